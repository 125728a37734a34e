import { LinearGradient } from 'expo-linear-gradient';
import { useEffect, useMemo, useState } from 'react';
import { Animated, Easing, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { ru } from '@/i18n/ru';

import { useReducedMotion } from './reduced-motion';
import { themedStyles, useStyles, useTheme } from './theme';

export interface ProgressBarProps {
  /** Percentage; anything outside 0-100 is drawn clamped. */
  value: number;
  /** Track height; 9 when absent. */
  height?: number;
  /** What the bar measures, for screen readers; "Прогресс" when absent. */
  label?: string;
  style?: StyleProp<ViewStyle>;
}

const DURATION_MS = 650;

function clampPercent(value: number): number {
  if (!Number.isFinite(value)) return 0;
  return Math.min(100, Math.max(0, value));
}

/** A horizontal bar that eases to its percentage, or jumps there with reduced motion. */
export function ProgressBar({
  value,
  height = 9,
  label = ru.common.progress,
  style,
}: ProgressBarProps) {
  const { gradients } = useTheme();
  const styles = useStyles(makeStyles);
  const [percent] = useState(() => new Animated.Value(0));
  const target = clampPercent(value);
  const reduced = useReducedMotion();

  useEffect(() => {
    if (reduced) {
      percent.stopAnimation();
      percent.setValue(target);
      return undefined;
    }
    // A run still going is stopped on change or removal; the next one starts where it stopped.
    const run = Animated.timing(percent, {
      toValue: target,
      duration: DURATION_MS,
      easing: Easing.out(Easing.cubic),
      useNativeDriver: false,
    });
    run.start();
    return () => run.stop();
  }, [percent, target, reduced]);

  const width = useMemo(
    () =>
      percent.interpolate({
        inputRange: [0, 100],
        outputRange: ['0%', '100%'],
        extrapolate: 'clamp',
      }),
    [percent],
  );
  const rounded = { borderRadius: height / 2 };

  return (
    <View
      accessible
      accessibilityRole="progressbar"
      accessibilityLabel={label}
      aria-valuemin={0}
      aria-valuemax={100}
      aria-valuenow={Math.round(target)}
      style={[styles.track, { height }, rounded, style]}
    >
      <Animated.View testID="progress-fill" style={[styles.fill, rounded, { width }]}>
        <LinearGradient
          colors={gradients.progress}
          start={{ x: 0, y: 0 }}
          end={{ x: 1, y: 0 }}
          style={StyleSheet.absoluteFill}
        />
      </Animated.View>
    </View>
  );
}

const makeStyles = themedStyles(({ colors }) => ({
  track: {
    backgroundColor: colors.track,
    overflow: 'hidden',
  },
  fill: {
    height: '100%',
    overflow: 'hidden',
  },
}));
