import { useCallback, useContext, useEffect, useRef } from 'react';
import { AccessibilityInfo } from 'react-native';
import { NavigationContext } from 'expo-router/build/react-navigation/core';

type Host = Parameters<typeof AccessibilityInfo.sendAccessibilityEvent>[0];

let firstScreen = true;

function focusReader(element: Host) {
  try {
    AccessibilityInfo.sendAccessibilityEvent(element, 'focus');
  } catch {
    // No screen reader service: nothing to move.
  }
}

/**
 * The screen's own heading: when the screen comes into view, a screen reader's focus moves to it
 * (except on the app's first screen, where the reader starts by itself). Returns the reference to
 * put on the heading. `title` names the screen; phones show no window title.
 */
export function useScreenHeading(_title: string) {
  const navigation = useContext(NavigationContext);
  const node = useRef<Host | null>(null);
  const pending = useRef(false);

  useEffect(() => {
    if (!navigation) return undefined;
    const arrive = () => {
      if (firstScreen) {
        firstScreen = false;
        return;
      }
      if (node.current) focusReader(node.current);
      else pending.current = true;
    };
    if (navigation.isFocused()) arrive();
    return navigation.addListener('focus', arrive);
  }, [navigation]);

  return useCallback((element: Host | null) => {
    node.current = element;
    if (element !== null && pending.current) {
      pending.current = false;
      focusReader(element);
    }
  }, []);
}
