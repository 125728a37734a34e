import Check from 'lucide-react-native/icons/check';
import ChevronRight from 'lucide-react-native/icons/chevron-right';
import Lock from 'lucide-react-native/icons/lock';
import { Pressable, View } from 'react-native';

import type { Step } from '@/api/types';
import { ru } from '@/i18n/ru';
import { AppText } from '@/ui';
import { lineLimit, useLargeText } from '@/ui/large-text';
import { tileRowReflow } from '@/ui/reflow';
import { themedStyles, useStyles, useTheme } from '@/ui/theme';
import { radius, spacing } from '@/ui/tokens';

export interface StepRowProps {
  step: Step;
  /** The step to do next. */
  isCurrent: boolean;
  onPress: () => void;
}

/** What a screen reader says for a step row: its title and time, then where it stands. */
export function stepRowLabel(step: Step, isCurrent: boolean): string {
  const parts = [`${step.index + 1}. ${step.title}`, ru.path.minutes(step.estimatedMinutes)];
  const { stepStates } = ru.path;
  if (step.status === 'completed') parts.push(stepStates.completed);
  if (step.status === 'locked') parts.push(stepStates.locked);
  if (isCurrent) parts.push(stepStates.current);
  return parts.join(', ');
}

/** One step of an open stage; its ring and lock say the same as its label does aloud. */
export function StepRow({ step, isCurrent, onPress }: StepRowProps) {
  const { colors } = useTheme();
  const styles = useStyles(makeStyles);
  const locked = step.status === 'locked';
  const completed = step.status === 'completed';
  const large = useLargeText();
  const lines = lineLimit(2, large);
  // Large text leaves the title no room between the ring and the mark: it goes under the ring.
  const reflow = tileRowReflow(large, spacing.sm);
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={stepRowLabel(step, isCurrent)}
      onPress={onPress}
      style={({ pressed }) => [
        styles.row,
        large && styles.rowLarge,
        reflow.row,
        isCurrent && styles.currentRow,
        pressed && styles.pressed,
      ]}
    >
      <View
        style={[
          styles.ring,
          completed && styles.ringDone,
          isCurrent && (completed ? styles.ringCurrentDone : styles.ringCurrent),
        ]}
      >
        {completed ? <Check size={12} strokeWidth={3} color={colors.white} /> : null}
      </View>
      <View style={[styles.texts, reflow.texts]}>
        <AppText
          variant="label"
          color={locked ? colors.textMuted : colors.text}
          numberOfLines={lines}
        >
          {`${step.index + 1}. ${step.title}`}
        </AppText>
        <AppText variant="caption" color={colors.textMuted}>
          {ru.path.minutes(step.estimatedMinutes)}
        </AppText>
      </View>
      <View style={reflow.end}>
        {locked ? (
          <Lock size={18} color={colors.textMuted} />
        ) : (
          <ChevronRight size={20} color={colors.textSecondary} />
        )}
      </View>
    </Pressable>
  );
}

const makeStyles = themedStyles(({ colors }) => ({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.md,
    paddingVertical: spacing.md,
    paddingHorizontal: spacing.md,
  },
  rowLarge: { paddingHorizontal: spacing.sm, gap: spacing.xs },
  currentRow: { backgroundColor: colors.surfaceBlueTint, borderRadius: radius.sm },
  pressed: { opacity: 0.7 },
  ring: {
    width: 22,
    height: 22,
    borderRadius: 11,
    borderWidth: 2,
    borderColor: colors.timelineFuture,
    alignItems: 'center',
    justifyContent: 'center',
  },
  ringDone: { backgroundColor: colors.success, borderColor: colors.success },
  ringCurrent: { borderColor: colors.accentBlue },
  ringCurrentDone: { backgroundColor: colors.accentBlue, borderColor: colors.accentBlue },
  texts: { flex: 1, minWidth: 0, gap: 2 },
}));
