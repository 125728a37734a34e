import { useCallback, useContext, useEffect, useRef } from 'react';
import { NavigationContext } from 'expo-router/build/react-navigation/core';

import { setDocumentTitle } from './document';

type Focusable = { focus(options?: FocusOptions): void; isConnected?: boolean };

// The page's own start: the first screen keeps the browser's focus at the top of the page.
let firstScreen = true;

const inTabBar = (element: Element | null) =>
  element instanceof HTMLElement && element.closest('[role="tablist"]') !== null;

function activeElement(): Element | null {
  const active = document.activeElement;
  return active === null || active === document.body ? null : active;
}

/**
 * The screen's own heading and title. When the screen comes into view the window title names it
 * and the focus moves to its heading, so that keyboard and screen reader users start on the new
 * screen rather than on the page's body; when the screen comes back into view (a modal on top of
 * it closed) the focus returns to what had it when the screen was left, such as the button that
 * opened the modal. A switch through the tab bar leaves the focus on the bar. Returns the
 * reference to put on the heading.
 */
export function useScreenHeading(title: string) {
  const navigation = useContext(NavigationContext);
  const heading = useRef<Focusable | null>(null);
  const pending = useRef(false);
  const lastFocus = useRef<HTMLElement | null>(null);
  const latestTitle = useRef(title);

  useEffect(() => {
    latestTitle.current = title;
    if (!navigation || navigation.isFocused()) setDocumentTitle(title);
  }, [navigation, title]);

  useEffect(() => {
    if (!navigation) return undefined;
    // What had the focus while this screen was in view: the screen on top takes the focus only
    // after the navigation has left this one, so its heading never lands here.
    const track = (event: FocusEvent) => {
      const target = event.target;
      if (navigation.isFocused() && target instanceof HTMLElement && !inTabBar(target)) {
        lastFocus.current = target;
      }
    };
    const arrive = () => {
      setDocumentTitle(latestTitle.current);
      const back = lastFocus.current;
      if (firstScreen) {
        firstScreen = false;
        return;
      }
      if (inTabBar(activeElement())) return;
      if (back?.isConnected) {
        back.focus();
        return;
      }
      if (heading.current) heading.current.focus({ preventScroll: true });
      else pending.current = true;
    };
    document.addEventListener('focusin', track);
    if (navigation.isFocused()) arrive();
    const offFocus = navigation.addListener('focus', arrive);
    return () => {
      document.removeEventListener('focusin', track);
      offFocus();
    };
  }, [navigation]);

  return useCallback((element: Focusable | null) => {
    heading.current = element;
    if (element !== null && pending.current) {
      pending.current = false;
      element.focus({ preventScroll: true });
    }
  }, []);
}
