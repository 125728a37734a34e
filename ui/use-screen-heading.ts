import { useCallback, useContext, useEffect, useRef } from 'react';
import { AccessibilityInfo, findNodeHandle } from 'react-native';
import { NavigationContext } from 'expo-router/build/react-navigation/core';

let firstScreen = true;

/**
 * The screen's own heading: when the screen comes into view, a screen reader's focus moves to it
 * (except on the app's first screen, where the reader starts by itself). Returns the reference to
 * put on the heading. `title` names the screen; phones show no window title.
 */
export function useScreenHeading(_title: string) {
  const navigation = useContext(NavigationContext);
  const node = useRef<unknown>(null);
  const pending = useRef(false);

  useEffect(() => {
    if (!navigation) return undefined;
    const arrive = () => {
      if (firstScreen) {
        firstScreen = false;
        return;
      }
      const handle = findNodeHandle(node.current as never);
      if (handle === null) pending.current = true;
      else AccessibilityInfo.setAccessibilityFocus(handle);
    };
    if (navigation.isFocused()) arrive();
    return navigation.addListener('focus', arrive);
  }, [navigation]);

  return useCallback((element: unknown) => {
    node.current = element;
    if (element !== null && pending.current) {
      pending.current = false;
      const handle = findNodeHandle(element as never);
      if (handle !== null) AccessibilityInfo.setAccessibilityFocus(handle);
    }
  }, []);
}
