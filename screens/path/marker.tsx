import Check from 'lucide-react-native/icons/check';
import { View } from 'react-native';

import { AppText } from '@/ui';
import { themedStyles, useStyles, useTheme } from '@/ui/theme';

import type { StageState } from './stage-state';

export interface MarkerProps {
  state: StageState;
  /** The stage's number, from 1. */
  number: number;
}

/** The stage marker on the timeline: a circle with a check when done, its number otherwise. */
export function Marker({ state, number }: MarkerProps) {
  const { colors } = useTheme();
  const styles = useStyles(makeStyles);
  if (state === 'completed') {
    return (
      <View testID="marker-completed" style={[styles.circle, styles.completed]}>
        <Check size={18} strokeWidth={3} color={colors.white} />
      </View>
    );
  }
  const current = state === 'current';
  return (
    <View
      testID={current ? 'marker-current' : 'marker-future'}
      style={[styles.circle, current ? styles.current : styles.future]}
    >
      <AppText variant="bodyMedium" color={current ? colors.white : colors.textSecondary}>
        {number}
      </AppText>
    </View>
  );
}

const makeStyles = themedStyles(({ colors }) => ({
  // At least 36 across; a number drawn large makes it grow rather than spill out.
  circle: {
    minWidth: 36,
    minHeight: 36,
    paddingHorizontal: 4,
    borderRadius: 999,
    alignItems: 'center',
    justifyContent: 'center',
  },
  completed: { backgroundColor: colors.success },
  current: { backgroundColor: colors.accentBlue },
  future: {
    backgroundColor: colors.surface,
    borderWidth: 2,
    borderColor: colors.timelineFuture,
  },
}));
