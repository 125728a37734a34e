import { useFocusEffect, useRouter } from 'expo-router';
import { useCallback, useMemo, useState } from 'react';
import { RefreshControl, ScrollView, StyleSheet, View } from 'react-native';

import { ru } from '@/i18n/ru';
import { useGoal } from '@/state/goal';
import { allSteps, currentStage } from '@/state/stats';
import { useToday } from '@/state/use-today';
import { AppHeader, EmptyState, GoalCard, Screen } from '@/ui';
import { useTheme } from '@/ui/theme';
import { layout, spacing } from '@/ui/tokens';
import { useTabScroll } from '@/ui/use-tab-scroll';

import { quoteOfDay } from './daily-quotes';
import { FinishedCard } from './finished-card';
import { MentorBox } from './mentor-box';
import { Stats } from './stats';
import { StepCard } from './step-card';
import { WeekStrip } from './week-strip';

/** The first tab: the week, the goal, the figures, the step to do next and the saying of the day. */
export function TodayScreen() {
  const { colors } = useTheme();
  const { detail, error, refresh } = useGoal();
  const today = useToday();
  const router = useRouter();
  const tabScroll = useTabScroll();
  const [refreshing, setRefreshing] = useState(false);

  // Coming back from a step or the mentor must show what changed there.
  useFocusEffect(
    useCallback(() => {
      void refresh({ focus: true });
    }, [refresh]),
  );

  const onRefresh = useCallback(async () => {
    setRefreshing(true);
    try {
      await refresh();
    } finally {
      setRefreshing(false);
    }
  }, [refresh]);

  const derived = useMemo(() => {
    if (detail === null) return null;
    const steps = allSteps(detail);
    const stage = currentStage(detail);
    const id = detail.currentStepId;
    const step = id === undefined || id === null ? null : (steps.find((s) => s.id === id) ?? null);
    const stageLabel = stage
      ? ru.today.stageOf(stage.index + 1, detail.stages.length, stage.stage.title)
      : undefined;
    return { count: steps.length, stage, step, stageLabel };
  }, [detail]);

  if (detail === null || derived === null) {
    return <EmptyState error={error} onRetry={() => void refresh()} />;
  }

  const { step, stage, stageLabel, count } = derived;

  return (
    <Screen>
      <ScrollView
        style={tabScroll.style}
        contentContainerStyle={tabScroll.contentContainerStyle}
        refreshControl={
          <RefreshControl
            refreshing={refreshing}
            onRefresh={onRefresh}
            tintColor={colors.accentBlue}
            colors={[colors.accentBlue]}
          />
        }
      >
        <AppHeader large title={ru.today.title} subtitle={ru.today.subtitle} />
        <View style={styles.body}>
          <WeekStrip detail={detail} today={today} />
          <GoalCard
            detail={detail}
            stageLabel={stageLabel}
            onPress={() => router.navigate('/path')}
          />
          <Stats detail={detail} today={today} />
          {step ? (
            <StepCard
              step={step}
              stage={stage}
              onContinue={() => router.push({ pathname: '/step/[id]', params: { id: step.id } })}
            />
          ) : (
            <FinishedCard count={count} />
          )}
          <MentorBox quote={quoteOfDay(today)} onPress={() => router.push('/mentor')} />
        </View>
      </ScrollView>
    </Screen>
  );
}

const styles = StyleSheet.create({
  body: { paddingHorizontal: layout.gutter, gap: spacing.lg, paddingTop: spacing.sm },
});
