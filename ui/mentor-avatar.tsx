import { View, type StyleProp, type ViewStyle } from 'react-native';

import {
  Circle,
  Defs,
  Ellipse,
  LinearGradient,
  Path,
  RadialGradient,
  Rect,
  Stop,
  Svg,
} from './svg';
import { useSvgId } from './use-svg-id';

export interface MentorAvatarProps {
  /** Edge of the square drawing; 42 when absent. */
  size?: number;
  /** A soft halo behind the head. */
  glow?: boolean;
  style?: StyleProp<ViewStyle>;
}

/** The AI mentor's head: a friendly robot with a smiling visor. */
export function MentorAvatar({ size = 42, glow = false, style }: MentorAvatarProps) {
  const id = useSvgId();
  const ref = (suffix: string) => `url(#${id}${suffix})`;
  // The wrapping view keeps the drawing in the layered flow of its siblings: in the browser a bare
  // <svg> would paint under an absolutely placed background drawn before it.
  return (
    <View style={[{ width: size, height: size }, style]} aria-hidden>
      <Svg width={size} height={size} viewBox="0 0 100 100">
        <Defs>
          <LinearGradient id={`${id}shell`} x1="0" y1="0" x2="0" y2="1">
            <Stop offset="0" stopColor="#FFFFFF" />
            <Stop offset="1" stopColor="#C9D3F0" />
          </LinearGradient>
          <LinearGradient id={`${id}visor`} x1="0" y1="0" x2="1" y2="1">
            <Stop offset="0" stopColor="#1B2366" />
            <Stop offset="1" stopColor="#070B2E" />
          </LinearGradient>
          <LinearGradient id={`${id}ear`} x1="0" y1="0" x2="0" y2="1">
            <Stop offset="0" stopColor="#58C8FF" />
            <Stop offset="1" stopColor="#6A4DFF" />
          </LinearGradient>
          <RadialGradient
            id={`${id}halo`}
            gradientUnits="userSpaceOnUse"
            cx="50"
            cy="52"
            r="50"
            fx="50"
            fy="52"
          >
            <Stop offset="0" stopColor="#4A7BFF" stopOpacity={0.55} />
            <Stop offset="1" stopColor="#4A7BFF" stopOpacity={0} />
          </RadialGradient>
        </Defs>
        {glow ? <Circle cx="50" cy="52" r="50" fill={ref('halo')} /> : null}
        <Rect x="9" y="38" width="12" height="26" rx="6" ry="6" fill={ref('ear')} />
        <Rect x="79" y="38" width="12" height="26" rx="6" ry="6" fill={ref('ear')} />
        <Rect x="15" y="20" width="70" height="62" rx="30" ry="30" fill={ref('shell')} />
        <Rect x="23" y="31" width="54" height="40" rx="19" ry="19" fill={ref('visor')} />
        <Ellipse cx="42" cy="36" rx="14" ry="3" fill="#FFFFFF" fillOpacity={0.12} />
        <Path
          d="M33 55 Q39 46 45 55"
          stroke="#5BE3FF"
          strokeWidth={4.5}
          strokeLinecap="round"
          fill="none"
        />
        <Path
          d="M55 55 Q61 46 67 55"
          stroke="#5BE3FF"
          strokeWidth={4.5}
          strokeLinecap="round"
          fill="none"
        />
      </Svg>
    </View>
  );
}
