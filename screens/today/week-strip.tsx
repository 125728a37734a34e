import Check from 'lucide-react-native/icons/check';
import { useMemo } from 'react';
import { View } from 'react-native';

import type { GoalDetail } from '@/api/types';
import { ru } from '@/i18n/ru';
import { currentWeek, type WeekDay } from '@/state/stats';
import { AppText, shadowStyle } from '@/ui';
import { SelectedFill } from '@/ui/selected-fill';
import { themedStyles, useStyles, useTheme } from '@/ui/theme';
import { radius, shadows, spacing } from '@/ui/tokens';

export interface WeekStripProps {
  detail: GoalDetail;
  today: Date;
}

/** The seven days of the current week, Monday first, with the days on which steps were done. */
export function WeekStrip({ detail, today }: WeekStripProps) {
  const styles = useStyles(makeStyles);
  const days = useMemo(() => currentWeek(detail, today), [detail, today]);
  return (
    <View role="list" style={styles.row}>
      {days.map((day) => (
        <DayCell key={day.label} day={day} />
      ))}
    </View>
  );
}

/** A day's name for screen readers: "Ср 7, сегодня, шаг пройден". */
export function dayLabel(day: WeekDay): string {
  return [
    `${day.label} ${day.date}`,
    day.isToday ? ru.today.weekToday : null,
    day.done ? ru.today.weekDone : null,
  ]
    .filter(Boolean)
    .join(', ');
}

function DayCell({ day }: { day: WeekDay }) {
  const { colors } = useTheme();
  const styles = useStyles(makeStyles);
  const labelColor = day.isToday ? colors.white : colors.textSecondary;
  const dateColor = day.isToday ? colors.white : day.isFuture ? colors.textMuted : colors.text;
  return (
    <View
      testID={day.isToday ? 'week-today' : 'week-day'}
      // One name for the cell: what its fill and its tick show is said in words.
      role="listitem"
      accessible
      accessibilityLabel={dayLabel(day)}
      style={[styles.cell, day.isToday ? styles.today : styles.other]}
    >
      {day.isToday ? <SelectedFill style={styles.fill} /> : null}
      <AppText variant="captionMedium" color={labelColor}>
        {day.label}
      </AppText>
      <AppText variant="bodyMedium" color={dateColor} style={styles.date}>
        {day.date}
      </AppText>
      <View style={styles.markSlot}>
        {day.done ? (
          <View
            testID="day-done"
            style={[styles.mark, day.isToday ? styles.markToday : styles.markDone]}
          >
            <Check
              size={11}
              strokeWidth={3}
              color={day.isToday ? colors.accentBlue : colors.white}
            />
          </View>
        ) : day.isToday ? (
          <View testID="day-pending" style={styles.dot} />
        ) : null}
      </View>
    </View>
  );
}

const makeStyles = themedStyles(({ colors }) => ({
  row: { flexDirection: 'row', gap: 6 },
  cell: {
    flex: 1,
    alignItems: 'center',
    paddingVertical: spacing.sm,
    borderRadius: radius.md,
    gap: 2,
  },
  other: { backgroundColor: colors.surfaceSoft },
  today: shadowStyle(shadows.accent),
  fill: { borderRadius: radius.md },
  date: { fontVariant: ['tabular-nums'] },
  markSlot: { height: 18, alignItems: 'center', justifyContent: 'center' },
  mark: {
    width: 18,
    height: 18,
    borderRadius: 9,
    alignItems: 'center',
    justifyContent: 'center',
  },
  markDone: { backgroundColor: colors.success },
  markToday: { backgroundColor: colors.white },
  dot: { width: 6, height: 6, borderRadius: 3, backgroundColor: colors.white },
}));
