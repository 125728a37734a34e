import ChevronDown from 'lucide-react-native/icons/chevron-down';
import ChevronUp from 'lucide-react-native/icons/chevron-up';
import CircleCheck from 'lucide-react-native/icons/circle-check';
import Lock from 'lucide-react-native/icons/lock';
import { Pressable, View } from 'react-native';

import type { Stage } from '@/api/types';
import { ru } from '@/i18n/ru';
import { AppText, EmojiTile, shadowStyle } from '@/ui';
import { lineLimit, useLargeText } from '@/ui/large-text';
import { tileRowReflow } from '@/ui/reflow';
import { SelectedFill } from '@/ui/selected-fill';
import { themedStyles, useStyles, useTheme } from '@/ui/theme';
import { radius, shadows, spacing, type Palette } from '@/ui/tokens';

import { completedCount, type StageState } from './stage-state';

export interface StageCardProps {
  stage: Stage;
  state: StageState;
  open: boolean;
  onPress: () => void;
}

function tints({ colors }: Palette): Record<StageState, string> {
  return {
    current: 'rgba(255,255,255,0.85)',
    completed: colors.successSoft,
    future: colors.surfaceSoft,
  };
}

/** The near-white lines of the current stage's card; plain white where more contrast is asked. */
export function currentLine({ colors, highContrast }: Palette): string {
  return highContrast ? colors.white : 'rgba(255,255,255,0.88)';
}
export function currentCount({ colors, highContrast }: Palette): string {
  return highContrast ? colors.white : 'rgba(255,255,255,0.8)';
}

/** One stage of the timeline; pressing it shows or hides its steps. */
export function StageCard({ stage, state, open, onPress }: StageCardProps) {
  const { colors, palette } = useTheme();
  const styles = useStyles(makeStyles);
  const current = state === 'current';
  const large = useLargeText();
  const lines = lineLimit(2, large);
  // Large text leaves the texts no room beside the tile: they go under it.
  const reflow = tileRowReflow(large, spacing.md);
  const titleColor = current ? colors.white : colors.text;
  const lineColor = current ? currentLine(palette) : colors.textSecondary;
  const countColor = current ? currentCount(palette) : colors.textMuted;
  const iconColor = current ? colors.white : colors.textSecondary;

  let icon;
  if (open) icon = <ChevronUp size={22} color={iconColor} />;
  else if (state === 'completed') icon = <CircleCheck size={22} color={iconColor} />;
  else if (current) icon = <ChevronDown size={22} color={iconColor} />;
  else icon = <Lock size={20} color={colors.textMuted} />;

  return (
    <Pressable
      accessibilityRole="button"
      accessibilityState={{ expanded: open }}
      aria-expanded={open}
      onPress={onPress}
      style={[
        styles.card,
        reflow.row,
        current ? styles.current : styles.plain,
        state === 'future' && styles.future,
      ]}
    >
      {current ? <SelectedFill style={styles.fill} /> : null}
      <EmojiTile emoji={stage.emoji} size={48} tint={tints(palette)[state]} />
      <View style={[styles.texts, reflow.texts]}>
        <AppText variant="h3" color={titleColor} numberOfLines={lines}>
          {stage.title}
        </AppText>
        {/* The description wraps whole: a line limit cuts it as soon as text spacing grows. */}
        <AppText variant="caption" color={lineColor}>
          {state === 'completed' ? ru.path.completed : stage.description}
        </AppText>
        <AppText variant="captionMedium" color={countColor}>
          {ru.path.stageCount(completedCount(stage), stage.steps.length)}
        </AppText>
      </View>
      {/* In a view of its own, so that it draws above the gradient on web too. */}
      <View style={reflow.end}>{icon}</View>
    </Pressable>
  );
}

const makeStyles = themedStyles(({ colors, highContrast }) => ({
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.md,
    padding: spacing.md,
    borderRadius: radius.lg,
  },
  fill: { borderRadius: radius.lg },
  current: shadowStyle(shadows.accent),
  plain: {
    backgroundColor: colors.surface,
    borderWidth: 1,
    borderColor: colors.border,
    ...shadowStyle(shadows.card),
  },
  // Faded only in the standard look: the high-contrast one keeps every text at full strength.
  future: { opacity: highContrast ? 1 : 0.85 },
  texts: { flex: 1, minWidth: 0, gap: 2 },
}));
