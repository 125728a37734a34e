import { useNavigation } from 'expo-router';
import { useLayoutEffect, useRef, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

/**
 * One tab's screen. The tabs keep a visited screen mounted under the one in view, hidden from
 * screen readers but not from the Tab key: `inert` takes it out of both. It is set from the
 * navigation's own focus and blur events, and registered before the screen's heading registers
 * its own (layout effects run before the children's effects), so a screen that comes into view is
 * focusable by the time its heading asks for the focus.
 */
export function TabScene({ children }: { children: ReactNode }) {
  const navigation = useNavigation();
  const scene = useRef<View>(null);

  useLayoutEffect(() => {
    const element = scene.current as unknown as HTMLElement | null;
    if (!element) return undefined;
    const apply = () => {
      element.inert = !navigation.isFocused();
    };
    apply();
    const stopFocus = navigation.addListener('focus', apply);
    const stopBlur = navigation.addListener('blur', apply);
    return () => {
      stopFocus();
      stopBlur();
    };
  }, [navigation]);

  return (
    <View ref={scene} style={styles.scene}>
      {children}
    </View>
  );
}

const styles = StyleSheet.create({ scene: { flex: 1 } });
