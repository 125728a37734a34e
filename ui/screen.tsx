import { useContext, type ReactNode } from 'react';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';

import type { Lang } from '@/i18n';

import { Background } from './background';
import { langProps } from './document';
import { useSideInset } from './use-side-inset';

export interface ScreenProps {
  children?: ReactNode;
  /** "dark" draws the dark background; anything else the light one. */
  theme?: 'light' | 'dark' | (string & {});
  /** The language of the screen's texts: Russian unless told (most screens show fixed texts). */
  lang?: Lang;
  /** False when the caller's own wrapper is the main region (the profile's switch sits above). */
  main?: boolean;
  style?: StyleProp<ViewStyle>;
}

/**
 * The frame of a light screen: full-size column below the top safe area, over the glows, its
 * content centred and at most `layout.contentMaxWidth` wide. It is the page's main region for
 * assistive technology.
 */
export function Screen({
  children,
  theme = 'light',
  lang = 'ru',
  main = true,
  style,
}: ScreenProps) {
  // Read the context directly so that a screen drawn outside a safe-area provider still renders.
  const insets = useContext(SafeAreaInsetsContext);
  const side = useSideInset();
  return (
    <View
      role={main ? 'main' : undefined}
      {...langProps(lang)}
      style={[styles.screen, { paddingTop: insets?.top ?? 0, paddingHorizontal: side }, style]}
    >
      <Background theme={theme} />
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
});
