import { StyleSheet, View } from 'react-native';

import { Defs, RadialGradient, Rect, Stop, Svg } from './svg';
import { useTheme } from './theme';

import { useSvgId } from './use-svg-id';

export interface BackgroundProps {
  /** "dark" for the dark screens; anything else draws the light look. */
  theme?: 'light' | 'dark' | (string & {});
}

const GLOWS = {
  light: [
    { color: '#DCE6FF', opacity: 0.9 },
    { color: '#E6E0FF', opacity: 0.7 },
  ],
  dark: [
    { color: '#5341FF', opacity: 0.4 },
    { color: '#2A5BFF', opacity: 0.28 },
  ],
} as const;

/** The glowing page background; fills its parent behind the other children and takes no touches. */
export function Background({ theme = 'light' }: BackgroundProps) {
  const { dark, colors } = useTheme();
  const id = useSvgId();
  const isDark = theme === 'dark';
  const [first, second] = isDark ? GLOWS.dark : GLOWS.light;
  return (
    <View
      pointerEvents="none"
      style={[StyleSheet.absoluteFill, { backgroundColor: isDark ? dark.bg : colors.bg }]}
    >
      <Svg width="100%" height="100%" style={StyleSheet.absoluteFill}>
        <Defs>
          <RadialGradient id={`${id}a`} cx="85%" cy="12%" r="55%" fx="85%" fy="12%">
            <Stop offset="0" stopColor={first.color} stopOpacity={first.opacity} />
            <Stop offset="1" stopColor={first.color} stopOpacity={0} />
          </RadialGradient>
          <RadialGradient id={`${id}b`} cx="0%" cy="70%" r="50%" fx="0%" fy="70%">
            <Stop offset="0" stopColor={second.color} stopOpacity={second.opacity} />
            <Stop offset="1" stopColor={second.color} stopOpacity={0} />
          </RadialGradient>
        </Defs>
        <Rect x="0" y="0" width="100%" height="100%" fill={`url(#${id}a)`} />
        <Rect x="0" y="0" width="100%" height="100%" fill={`url(#${id}b)`} />
      </Svg>
    </View>
  );
}
