import type { Ref } from 'react';
import {
  StyleSheet,
  Text,
  type LayoutChangeEvent,
  type TextProps,
  type TextStyle,
} from 'react-native';

import { useTheme } from './theme';
import { type, type TypeVariant } from './tokens';
import { useWholeWords } from './whole-words';
import { hasLongWord } from './word-fit';

export interface AppTextProps extends TextProps {
  /** Text style from the type scale; "body" when absent. */
  variant?: TypeVariant;
  /** Text colour; colors.text when absent. */
  color?: string;
  ref?: Ref<Text>;
}

const variants: Record<string, TextStyle> = type;

// Titles are set large in narrow columns, where a long word would not fit its line; they may shrink
// to half their size, other texts only a little before a word is broken after all.
const TITLES: ReadonlySet<string> = new Set(['display', 'h1', 'h2', 'h3']);
const TITLE_SMALLEST = 0.5;
const TEXT_SMALLEST = 0.8;

/** A text in one of the app's text styles; the caller's style is laid over it. */
export function AppText({
  variant = 'body',
  color,
  style,
  children,
  onLayout,
  ...rest
}: AppTextProps) {
  const { colors } = useTheme();
  color ??= colors.text;
  const variantStyle = Object.hasOwn(variants, variant) ? variants[variant] : undefined;
  const title = TITLES.has(variant);
  const text =
    typeof children === 'string' || typeof children === 'number' ? String(children) : null;
  const watched = text !== null && (title || hasLongWord(text)) ? text : null;
  const flat = watched === null ? undefined : StyleSheet.flatten([variantStyle, style]);
  const whole = useWholeWords(watched, flat, title ? TITLE_SMALLEST : TEXT_SMALLEST);
  const fitted =
    whole.scale < 1 && flat?.fontSize !== undefined
      ? {
          fontSize: flat.fontSize * whole.scale,
          // The browser build gives line heights as multiples of the size, which scale with it.
          lineHeight:
            typeof flat.lineHeight === 'number' ? flat.lineHeight * whole.scale : flat.lineHeight,
        }
      : null;
  const layout =
    whole.onLayout === undefined
      ? onLayout
      : (event: LayoutChangeEvent) => {
          whole.onLayout?.(event);
          onLayout?.(event);
        };
  return (
    <Text {...rest} onLayout={layout} style={[variantStyle, { color }, style, fitted]}>
      {children}
    </Text>
  );
}
