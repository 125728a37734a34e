import { useContext, type ReactNode } from 'react';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';

import { Background } from './background';
import { useSideInset } from './use-side-inset';

export interface ScreenProps {
  children?: ReactNode;
  /** "dark" draws the dark background; anything else the light one. */
  theme?: 'light' | 'dark' | (string & {});
  style?: StyleProp<ViewStyle>;
}

/**
 * The frame of a light screen: full-size column below the top safe area, over the glows, its
 * content centred and at most `layout.contentMaxWidth` wide.
 */
export function Screen({ children, theme = 'light', style }: ScreenProps) {
  // Read the context directly so that a screen drawn outside a safe-area provider still renders.
  const insets = useContext(SafeAreaInsetsContext);
  const side = useSideInset();
  return (
    <View style={[styles.screen, { paddingTop: insets?.top ?? 0, paddingHorizontal: side }, style]}>
      <Background theme={theme} />
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
});
