import { StyleSheet, View } from 'react-native';
import Svg, { Circle, Defs, LinearGradient, Path, Stop } from 'react-native-svg';

import { ru } from '@/i18n/ru';
import { AppText, useSvgId } from '@/ui';
import { useLargeText } from '@/ui/large-text';
import { useTheme } from '@/ui/theme';

export interface ProgressRingProps {
  /** Whole percentage, 0 to 100. */
  percent: number;
}

const BOX = 126;
const RADIUS = 56;
const STROKE = 14;
const CENTRE = BOX / 2;
const CIRCUMFERENCE = 2 * Math.PI * RADIUS;
// The whole circle as two half arcs from twelve o'clock, clockwise. Drawn from the top rather than
// as a rotated circle: a rotation would turn the arc's gradient with it.
const TOP = CENTRE - RADIUS;
const BOTTOM = CENTRE + RADIUS;
const ARC_PATH = `M ${CENTRE} ${TOP} A ${RADIUS} ${RADIUS} 0 1 1 ${CENTRE} ${BOTTOM} A ${RADIUS} ${RADIUS} 0 1 1 ${CENTRE} ${TOP}`;

/**
 * The share of the path done, as an arc from twelve o'clock clockwise, with the figure inside; with
 * large text the figure goes under the ring, whose inside it would overflow.
 */
export function ProgressRing({ percent }: ProgressRingProps) {
  const { colors, gradients } = useTheme();
  const id = useSvgId();
  const large = useLargeText();
  const share = Math.min(100, Math.max(0, Number.isFinite(percent) ? percent : 0));
  const arc = (share / 100) * CIRCUMFERENCE;
  const figure = (
    <>
      <AppText variant="h1" style={styles.figure}>{`${percent}%`}</AppText>
      <AppText variant="caption" color={colors.textSecondary}>
        {ru.progress.ringCaption}
      </AppText>
    </>
  );
  return (
    <View style={large && styles.stacked}>
      <View style={styles.box}>
        <Svg width={BOX} height={BOX} viewBox={`0 0 ${BOX} ${BOX}`}>
          <Defs>
            <LinearGradient
              id={`${id}arc`}
              gradientUnits="userSpaceOnUse"
              x1="0"
              y1="0"
              x2={String(BOX)}
              y2={String(BOX)}
            >
              <Stop offset="0" stopColor={gradients.progressArc[0]} />
              <Stop offset="1" stopColor={gradients.progressArc[1]} />
            </LinearGradient>
          </Defs>
          <Circle
            cx={CENTRE}
            cy={CENTRE}
            r={RADIUS}
            stroke={colors.track}
            strokeWidth={STROKE}
            fill="none"
          />
          {share > 0 ? (
            <Path
              testID="progress-arc"
              d={ARC_PATH}
              stroke={`url(#${id}arc)`}
              strokeWidth={STROKE}
              strokeLinecap="round"
              strokeDasharray={`${arc} ${CIRCUMFERENCE}`}
              fill="none"
            />
          ) : null}
        </Svg>
        {large ? null : (
          <View style={styles.centre} pointerEvents="none">
            {figure}
          </View>
        )}
      </View>
      {large ? figure : null}
    </View>
  );
}

const styles = StyleSheet.create({
  box: { width: BOX, height: BOX },
  stacked: { alignItems: 'center' },
  centre: {
    position: 'absolute',
    top: 0,
    right: 0,
    bottom: 0,
    left: 0,
    alignItems: 'center',
    justifyContent: 'center',
  },
  figure: { fontVariant: ['tabular-nums'] },
});
