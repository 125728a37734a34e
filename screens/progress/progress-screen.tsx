import { useFocusEffect } from 'expo-router';
import Check from 'lucide-react-native/icons/check';
import Clock from 'lucide-react-native/icons/clock';
import Flame from 'lucide-react-native/icons/flame';
import { useCallback, useMemo } from 'react';
import { ScrollView, View } from 'react-native';

import { ru } from '@/i18n/ru';
import { useGoal } from '@/state/goal';
import { formatHours, hoursSpent, pluralDays, pluralSteps, streak } from '@/state/stats';
import { useToday } from '@/state/use-today';
import {
  AppHeader,
  AppText,
  Card,
  EmojiTile,
  EmptyState,
  ProgressBar,
  Screen,
  shadowStyle,
} from '@/ui';
import { headingProps } from '@/ui/heading';
import { lineLimit, useLargeText } from '@/ui/large-text';
import { tileRowReflow } from '@/ui/reflow';
import { themedStyles, useStyles, useTheme } from '@/ui/theme';
import { layout, radius, shadows, spacing } from '@/ui/tokens';
import { useTabScroll } from '@/ui/use-tab-scroll';

import { ProgressRing } from './progress-ring';
import { progressSentence, stageShare } from './progress-text';
import { Stat } from './stat';

/** How far the learner has come: the ring, three figures and every stage's share. */
export function ProgressScreen() {
  const { colors } = useTheme();
  const styles = useStyles(makeStyles);
  const { detail, error, refresh } = useGoal();
  const today = useToday();
  const tabScroll = useTabScroll();
  // Large text puts the figures one under another and lets titles and shares take their room.
  const large = useLargeText();
  // Large text leaves a stage's name no room between its tile and its share: it goes under.
  const stageReflow = tileRowReflow(large, spacing.md);

  useFocusEffect(
    useCallback(() => {
      void refresh({ focus: true });
    }, [refresh]),
  );

  const days = useMemo(() => (detail ? streak(detail, today) : 0), [detail, today]);
  const hours = useMemo(() => (detail ? formatHours(hoursSpent(detail)) : ''), [detail]);
  const shares = useMemo(() => (detail ? detail.stages.map(stageShare) : []), [detail]);

  if (detail === null) return <EmptyState error={error} onRetry={() => void refresh()} />;

  const { completed, total, percent } = detail.progress;
  const title = detail.goal.plan?.title;

  return (
    <Screen>
      <ScrollView {...tabScroll}>
        <AppHeader large title={ru.progress.title} subtitle={ru.progress.subtitle} />
        <View style={styles.body}>
          <Card style={[styles.summary, large && styles.summaryLarge]}>
            <ProgressRing percent={percent} />
            <View style={[styles.summaryTexts, large && styles.grow]}>
              {title ? <AppText variant="h3">{title}</AppText> : null}
              <AppText color={colors.textSecondary}>
                {progressSentence(total - completed, completed)}
              </AppText>
            </View>
          </Card>
          <View style={[styles.stats, large && styles.column]}>
            <Stat
              icon={<Flame size={20} color={colors.warning} fill={colors.warning} />}
              value={String(days)}
              label={pluralDays(days)}
            />
            <Stat
              icon={<Clock size={20} color={colors.accentBlue} />}
              value={hours}
              label={ru.stats.learningTime}
            />
            <Stat
              icon={<Check size={20} strokeWidth={2.6} color={colors.success} />}
              value={String(completed)}
              label={pluralSteps(completed)}
            />
          </View>
          <AppText variant="h3" {...headingProps(2)}>
            {ru.progress.stages}
          </AppText>
          {detail.stages.map((stage, p) => (
            <View key={stage.id} style={[styles.stage, stageReflow.row]}>
              <EmojiTile emoji={stage.emoji} size={44} />
              <View style={[styles.stageMiddle, stageReflow.texts]}>
                <AppText variant="label" numberOfLines={lineLimit(1, large)}>
                  {stage.title}
                </AppText>
                <ProgressBar
                  value={shares[p]}
                  height={6}
                  label={ru.progress.stageShare(stage.title)}
                />
              </View>
              <AppText
                variant="bodyMedium"
                style={[styles.share, large && styles.shareLarge, stageReflow.end]}
              >
                {`${shares[p]}%`}
              </AppText>
            </View>
          ))}
        </View>
      </ScrollView>
    </Screen>
  );
}

const makeStyles = themedStyles(({ colors }) => ({
  body: { paddingHorizontal: layout.gutter, gap: spacing.md, paddingTop: spacing.sm },
  summary: { flexDirection: 'row', alignItems: 'center', gap: spacing.lg },
  summaryTexts: { flex: 1, minWidth: 0, gap: spacing.xs },
  summaryLarge: { flexDirection: 'column', alignItems: 'stretch' },
  // In a column the texts take the height they need, not a share of it.
  grow: { flexGrow: 0, flexBasis: 'auto' },
  stats: { flexDirection: 'row', gap: spacing.sm },
  column: { flexDirection: 'column' },
  stage: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.md,
    padding: spacing.md,
    borderRadius: radius.lg,
    backgroundColor: colors.surface,
    ...shadowStyle(shadows.card),
  },
  stageMiddle: { flex: 1, minWidth: 0, gap: spacing.sm },
  share: { width: 52, textAlign: 'right', fontVariant: ['tabular-nums'] },
  shareLarge: { width: 'auto', minWidth: 52 },
}));
