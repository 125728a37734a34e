import {
  StyleSheet,
  Text,
  type LayoutChangeEvent,
  type TextProps,
  type TextStyle,
} from 'react-native';

import { colors, type, type TypeVariant } from './tokens';
import { useWholeWords } from './whole-words';

export interface AppTextProps extends TextProps {
  /** Text style from the type scale; "body" when absent. */
  variant?: TypeVariant;
  /** Text colour; colors.text when absent. */
  color?: string;
}

const variants: Record<string, TextStyle> = type;

// Titles are set large in narrow columns, where a long word would not fit its line.
const TITLES: ReadonlySet<string> = new Set(['display', 'h1', 'h2', 'h3']);

/** A text in one of the app's text styles; the caller's style is laid over it. */
export function AppText({
  variant = 'body',
  color = colors.text,
  style,
  children,
  onLayout,
  ...rest
}: AppTextProps) {
  const variantStyle = Object.hasOwn(variants, variant) ? variants[variant] : undefined;
  const title = TITLES.has(variant);
  const words = title && (typeof children === 'string' || typeof children === 'number');
  const flat = title ? StyleSheet.flatten([variantStyle, style]) : undefined;
  const whole = useWholeWords(words ? String(children) : null, flat);
  const fitted =
    whole.scale < 1 && flat?.fontSize !== undefined
      ? {
          fontSize: flat.fontSize * whole.scale,
          lineHeight: flat.lineHeight === undefined ? undefined : flat.lineHeight * whole.scale,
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
