import { Text, type TextProps, type TextStyle } from 'react-native';

import { colors, type, type TypeVariant } from './tokens';

export interface AppTextProps extends TextProps {
  /** Text style from the type scale; "body" when absent. */
  variant?: TypeVariant;
  /** Text colour; colors.text when absent. */
  color?: string;
}

const variants: Record<string, TextStyle> = type;

/** A text in one of the app's text styles; the caller's style is laid over it. */
export function AppText({ variant = 'body', color = colors.text, style, ...rest }: AppTextProps) {
  const variantStyle = Object.hasOwn(variants, variant) ? variants[variant] : undefined;
  return <Text {...rest} style={[variantStyle, { color }, style]} />;
}
