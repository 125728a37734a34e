import { LinearGradient } from 'expo-linear-gradient';
import { useFocusEffect, useRouter } from 'expo-router';
import Sparkles from 'lucide-react-native/icons/sparkles';
import { useCallback, useMemo, useState, type Dispatch, type SetStateAction } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';

import type { GoalDetail, Step } from '@/api/types';
import { ru } from '@/i18n/ru';
import { useGoal } from '@/state/goal';
import { currentStage } from '@/state/stats';
import { AppHeader, AppText, EmptyState, GoalCard, notify, Screen, tapFeedback } from '@/ui';
import { themedStyles, useStyles, useTheme } from '@/ui/theme';
import { layout, radius, spacing } from '@/ui/tokens';
import { useTabScroll } from '@/ui/use-tab-scroll';

import { Marker } from './marker';
import { StageCard } from './stage-card';
import { stageState } from './stage-state';
import { StepRow } from './step-row';

/** The whole plan as a timeline of stages that open to list their steps. */
export function PathScreen() {
  const { detail, error, refresh } = useGoal();
  // Chosen once, when the screen is created: later loads, even ones that move the current stage or
  // that leave the screen without a plan for a while, leave the stages as the learner set them.
  const [openStages, setOpenStages] = useState(() => initiallyOpen(detail));

  useFocusEffect(
    useCallback(() => {
      void refresh({ focus: true });
    }, [refresh]),
  );

  if (detail === null) return <EmptyState error={error} onRetry={() => void refresh()} />;
  return <Timeline detail={detail} openStages={openStages} setOpenStages={setOpenStages} />;
}

function initiallyOpen(detail: GoalDetail | null): ReadonlySet<number> {
  const stage = detail === null ? null : currentStage(detail);
  return new Set(stage ? [stage.index] : []);
}

interface TimelineProps {
  detail: GoalDetail;
  openStages: ReadonlySet<number>;
  setOpenStages: Dispatch<SetStateAction<ReadonlySet<number>>>;
}

function Timeline({ detail, openStages, setOpenStages }: TimelineProps) {
  const { colors, gradients } = useTheme();
  const styles = useStyles(makeStyles);
  const router = useRouter();
  const tabScroll = useTabScroll();

  const current = useMemo(() => currentStage(detail), [detail]);
  const states = useMemo(
    () => detail.stages.map((stage, p) => stageState(stage, p, current?.index ?? null)),
    [detail, current],
  );

  const toggle = (position: number) => {
    tapFeedback();
    setOpenStages((held) => {
      const next = new Set(held);
      if (next.has(position)) next.delete(position);
      else next.add(position);
      return next;
    });
  };

  const openStep = (step: Step) => {
    if (step.status === 'locked') {
      notify(ru.path.lockedTitle, ru.path.lockedText);
      return;
    }
    router.push({ pathname: '/step/[id]', params: { id: step.id } });
  };

  const stageLabel = current
    ? ru.path.stageOf(current.index + 1, detail.stages.length)
    : ru.path.allStagesDone;
  const last = detail.stages.length - 1;

  return (
    <Screen>
      <ScrollView {...tabScroll}>
        <AppHeader large title={ru.path.title} subtitle={ru.path.subtitle} />
        <View style={styles.body}>
          <GoalCard detail={detail} stageLabel={stageLabel} />
          <View>
            {detail.stages.map((stage, p) => {
              const state = states[p];
              const open = openStages.has(p);
              return (
                <View key={stage.id} style={styles.row}>
                  <View style={styles.rail}>
                    <Marker state={state} number={p + 1} />
                    {p < last ? (
                      <View
                        testID="stage-connector"
                        style={[
                          styles.connector,
                          state === 'completed' ? styles.connectorDone : styles.connectorAhead,
                        ]}
                      />
                    ) : null}
                  </View>
                  <View style={styles.column}>
                    <StageCard stage={stage} state={state} open={open} onPress={() => toggle(p)} />
                    {open ? (
                      <View style={styles.steps}>
                        {stage.steps.map((step) => (
                          <StepRow
                            key={step.id}
                            step={step}
                            isCurrent={step.id === detail.currentStepId}
                            onPress={() => openStep(step)}
                          />
                        ))}
                      </View>
                    ) : null}
                  </View>
                </View>
              );
            })}
          </View>
          <View style={styles.banner}>
            <LinearGradient
              colors={gradients.banner}
              start={{ x: 0, y: 0 }}
              end={{ x: 1, y: 1 }}
              style={[StyleSheet.absoluteFill, styles.bannerFill]}
            />
            {/* In a view of its own, so that it draws above the gradient on web too. */}
            <View>
              <Sparkles size={24} color={colors.accentViolet} />
            </View>
            <AppText color={colors.textSecondary} style={styles.bannerText}>
              {ru.path.quote}
            </AppText>
          </View>
        </View>
      </ScrollView>
    </Screen>
  );
}

const makeStyles = themedStyles(({ colors }) => ({
  body: { paddingHorizontal: layout.gutter, gap: spacing.xl, paddingTop: spacing.sm },
  row: { flexDirection: 'row', gap: spacing.md },
  rail: { width: 36, alignItems: 'center' },
  connector: { flex: 1, width: 2, minHeight: spacing.lg, marginVertical: spacing.xs },
  connectorDone: { backgroundColor: colors.success },
  connectorAhead: { backgroundColor: colors.timelineFuture, opacity: 0.7 },
  column: { flex: 1, minWidth: 0, gap: spacing.sm, paddingBottom: spacing.lg },
  steps: {
    borderRadius: radius.md,
    borderWidth: 1,
    borderColor: colors.border,
    backgroundColor: colors.surface,
    overflow: 'hidden',
  },
  banner: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.md,
    padding: spacing.lg,
    borderRadius: radius.lg,
    overflow: 'hidden',
  },
  bannerFill: { borderRadius: radius.lg },
  bannerText: { flex: 1 },
}));
