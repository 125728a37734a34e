/*
 * Turns the loaded goal and the current day into three tiles of figures. Stats works out the
 * streak and the hours with the helpers of state/stats, takes the completed count straight from
 * the goal's progress, and hands Tile finished strings, so Tile neither counts nor formats. The
 * large-text flag is read once in Stats and passed down, so the row and its tiles change layout
 * together.
 */
import Check from 'lucide-react-native/icons/check';
import Clock from 'lucide-react-native/icons/clock';
import Flame from 'lucide-react-native/icons/flame';
import { useMemo, type ReactNode } from 'react';
import { View } from 'react-native';

import type { GoalDetail } from '@/api/types';
import { ru } from '@/i18n/ru';
import { formatHours, hoursSpent, pluralDays, pluralSteps, streak } from '@/state/stats';
import { AppText, shadowStyle } from '@/ui';
import { lineLimit, useLargeText } from '@/ui/large-text';
import { themedStyles, useStyles, useTheme } from '@/ui/theme';
import { radius, shadows, spacing } from '@/ui/tokens';

export interface StatsProps {
  detail: GoalDetail;
  today: Date;
}

/** The Today screen's row of three figures: streak, completed steps and hours, left to right. */
export function Stats({ detail, today }: StatsProps) {
  const { colors } = useTheme();
  const styles = useStyles(makeStyles);
  // The dependencies are compared by identity: a new goal object or a new Date, even one for the
  // same day, has the streak counted again. The hours need the goal alone.
  const days = useMemo(() => streak(detail, today), [detail, today]);
  const hours = useMemo(() => formatHours(hoursSpent(detail)), [detail]);
  const completed = detail.progress.completed;
  // Large text puts the three figures one under another, each with its words whole.
  const large = useLargeText();
  return (
    <View testID="stats" style={[styles.row, large && styles.column]}>
      <Tile
        icon={<Flame size={20} color={colors.warning} fill={colors.warning} />}
        value={String(days)}
        label={pluralDays(days)}
        large={large}
      />
      <Tile
        icon={<Check size={20} strokeWidth={2.6} color={colors.success} />}
        value={String(completed)}
        label={pluralSteps(completed)}
        large={large}
      />
      <Tile
        icon={<Clock size={20} color={colors.accentBlue} />}
        value={hours}
        label={ru.stats.learningTime}
        large={large}
      />
    </View>
  );
}

interface TileProps {
  icon: ReactNode;
  value: string;
  label: string;
  /**
   * Besides the tile's own layout, this decides with 2 what lineLimit gives for the label; the
   * value has no line limit.
   */
  large: boolean;
}

/** One figure: its icon over the value and the words that follow it. */
function Tile({ icon, value, label, large }: TileProps) {
  const { colors } = useTheme();
  const styles = useStyles(makeStyles);
  // In tile, flex: 1 shares the row's width equally. In a column it would act on the height
  // instead, so tileLarge overrides its grow and basis.
  return (
    <View style={[styles.tile, large && styles.tileLarge]}>
      {icon}
      <AppText variant="h3" style={styles.value}>
        {value}
      </AppText>
      <AppText variant="caption" color={colors.textSecondary} numberOfLines={lineLimit(2, large)}>
        {label}
      </AppText>
    </View>
  );
}

const makeStyles = themedStyles(({ colors }) => ({
  row: { flexDirection: 'row', gap: spacing.sm },
  column: { flexDirection: 'column' },
  // One under another, each tile as tall as its words.
  tileLarge: { flexGrow: 0, flexBasis: 'auto' },
  tile: {
    flex: 1,
    gap: spacing.xs,
    padding: spacing.md,
    borderRadius: radius.lg,
    backgroundColor: colors.surface,
    borderWidth: 1,
    borderColor: colors.border,
    ...shadowStyle(shadows.card),
  },
  value: { fontVariant: ['tabular-nums'], marginTop: spacing.xs },
}));
