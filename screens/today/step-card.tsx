import ArrowRight from 'lucide-react-native/icons/arrow-right';
import Check from 'lucide-react-native/icons/check';
import Clock from 'lucide-react-native/icons/clock';
import Layers from 'lucide-react-native/icons/layers';
import { View } from 'react-native';

import type { Step } from '@/api/types';
import { ru } from '@/i18n/ru';
import type { CurrentStageRef } from '@/state/stats';
import { AppText, EmojiTile, GradientButton, Overline, shadowStyle } from '@/ui';
import { headingProps } from '@/ui/heading';
import { lineLimit, useLargeText } from '@/ui/large-text';
import { themedStyles, useStyles, useTheme } from '@/ui/theme';
import { radius, shadows, spacing } from '@/ui/tokens';

export interface StepCardProps {
  step: Step;
  /** The stage holding the step; none hides the stage tile and the stage number. */
  stage: CurrentStageRef | null;
  onContinue: () => void;
}

/** The step to do next, what it gives, and the button that opens it. */
export function StepCard({ step, stage, onContinue }: StepCardProps) {
  const { colors } = useTheme();
  const styles = useStyles(makeStyles);
  const large = useLargeText();
  return (
    <View style={styles.card}>
      <View style={[styles.top, large && styles.topLarge]}>
        <View style={styles.texts}>
          <Overline {...headingProps(2)}>{ru.today.todayStep}</Overline>
          <AppText variant="h2">{ru.today.stepTitle(step.index + 1, step.title)}</AppText>
          <AppText color={colors.textSecondary}>{step.summary}</AppText>
        </View>
        {stage ? (
          <EmojiTile emoji={stage.stage.emoji} size={64} tint="rgba(234,241,255,0.9)" />
        ) : null}
      </View>
      <View style={styles.outcome}>
        <AppText variant="bodyMedium">{ru.today.outcome}</AppText>
        <View style={styles.outcomeRow}>
          <View style={styles.check}>
            <Check size={12} strokeWidth={3} color={colors.white} />
          </View>
          <AppText style={styles.outcomeText}>{step.outcome}</AppText>
        </View>
      </View>
      <GradientButton title={ru.common.continue} icon={ArrowRight} onPress={onContinue} />
      <View style={styles.meta}>
        <View style={styles.metaItem}>
          <Clock size={15} color={colors.textSecondary} />
          <AppText variant="caption" color={colors.textSecondary}>
            {ru.today.takes(step.estimatedMinutes)}
          </AppText>
        </View>
        {stage ? (
          <View style={styles.metaItem}>
            <Layers size={15} color={colors.textSecondary} />
            <AppText
              variant="caption"
              color={colors.textSecondary}
              numberOfLines={lineLimit(1, large)}
            >
              {ru.today.stage(stage.index + 1)}
            </AppText>
          </View>
        ) : null}
      </View>
    </View>
  );
}

const makeStyles = themedStyles(({ colors }) => ({
  card: {
    gap: spacing.lg,
    padding: spacing.lg,
    borderRadius: radius.lg,
    borderWidth: 1,
    borderColor: colors.border,
    backgroundColor: colors.surface,
    ...shadowStyle(shadows.card),
  },
  top: { flexDirection: 'row', gap: spacing.md, alignItems: 'flex-start' },
  // Large text leaves the texts no room beside the tile: the tile goes above them, read after.
  topLarge: { flexDirection: 'column-reverse', alignItems: 'flex-start' },
  texts: { flex: 1, minWidth: 0, gap: 6 },
  outcome: {
    gap: spacing.sm,
    padding: spacing.md,
    borderRadius: radius.md,
    backgroundColor: colors.surfaceSoft,
  },
  outcomeRow: { flexDirection: 'row', gap: spacing.sm, alignItems: 'flex-start' },
  check: {
    width: 20,
    height: 20,
    borderRadius: 10,
    marginTop: 1,
    backgroundColor: colors.success,
    alignItems: 'center',
    justifyContent: 'center',
  },
  outcomeText: { flex: 1 },
  // The two items go onto two lines when they do not fit side by side (large text).
  meta: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    justifyContent: 'space-between',
    gap: spacing.md,
  },
  metaItem: { flexDirection: 'row', alignItems: 'center', gap: 6, flexShrink: 1 },
}));
