import { useLocalSearchParams } from 'expo-router';
import ChevronLeft from 'lucide-react-native/icons/chevron-left';
import { useCallback, useEffect, useRef, useState } from 'react';
import { ScrollView, StyleSheet, type LayoutChangeEvent } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { ru } from '@/i18n/ru';
import { ReportSheet } from '@/screens/report/report-sheet';
import { AppHeader, ErrorBanner, Screen } from '@/ui';
import { prefersReducedMotion } from '@/ui/reduced-motion';
import { layout, spacing } from '@/ui/tokens';

import { GuidePending } from './guide-pending';
import { GuideSkeleton } from './guide-skeleton';
import { GuideView } from './guide-view';
import { LockedCard } from './locked-card';
import { ProgressRow } from './progress-row';
import { useGuideArrival } from './use-guide-arrival';
import { useStepActions } from './use-step-actions';
import { useStepDetail } from './use-step-detail';

interface StepView {
  id: string;
  answer: number | null;
  ticked: ReadonlySet<number>;
}

const NOTHING_TICKED: ReadonlySet<number> = new Set();

const freshView = (id: string): StepView => ({ id, answer: null, ticked: NOTHING_TICKED });

/** How far below the top of the view the quiz lands when the learner is sent to it. */
const QUIZ_MARGIN = 16;

/** One step of the plan: its guide, the quiz, and marking the step done. */
export function StepScreen() {
  const params = useLocalSearchParams<{ id?: string | string[] }>();
  const id = (Array.isArray(params.id) ? params.id[0] : params.id) ?? '';
  const insets = useSafeAreaInsets();
  const { detail, error, load } = useStepDetail(id);

  const scroll = useRef<ScrollView>(null);
  const quizY = useRef(0);
  // The answer and the ticks belong to one step: a new id starts unanswered and unticked.
  const [view, setView] = useState<StepView>(() => freshView(id));
  const [reporting, setReporting] = useState(false);
  if (view.id !== id) setView(freshView(id));
  const quizAnswer = view.id === id ? view.answer : null;
  const ticked = view.id === id ? view.ticked : NOTHING_TICKED;

  useEffect(() => {
    quizY.current = 0;
    scroll.current?.scrollTo({ y: 0, animated: false });
  }, [id]);

  const scrollToQuiz = useCallback(() => {
    scroll.current?.scrollTo({
      y: Math.max(0, quizY.current - QUIZ_MARGIN),
      animated: !prefersReducedMotion(),
    });
  }, []);

  const actions = useStepActions({ id, detail, quizAnswer, load, scrollToQuiz });

  const onQuizLayout = useCallback((event: LayoutChangeEvent) => {
    quizY.current = event.nativeEvent.layout.y;
  }, []);

  const answer = useCallback(
    (position: number) =>
      setView((current) =>
        current.id !== id || current.answer !== null ? current : { ...current, answer: position },
      ),
    [id],
  );

  const toggle = useCallback(
    (position: number) =>
      setView((current) => {
        if (current.id !== id) return current;
        const next = new Set(current.ticked);
        if (next.has(position)) next.delete(position);
        else next.add(position);
        return { ...current, ticked: next };
      }),
    [id],
  );

  const step = detail?.step;
  const guide = step?.guide;
  useGuideArrival(step?.id, step?.guideStatus === 'generating', guide?.title);

  return (
    <Screen>
      <AppHeader
        title={step ? ru.step.title(step.index + 1) : ru.step.titleFallback}
        subtitle={detail?.stage.title}
        leading={{ icon: ChevronLeft, label: ru.common.back, onPress: actions.goBack }}
      />
      {detail ? <ProgressRow detail={detail} /> : null}
      <ScrollView
        ref={scroll}
        style={styles.scroll}
        contentContainerStyle={[styles.content, { paddingBottom: insets.bottom + spacing.xxl }]}
      >
        {error !== null ? <ErrorBanner message={error} onRetry={() => void load()} /> : null}
        {detail === null && error === null ? <GuideSkeleton /> : null}
        {step?.status === 'locked' ? <LockedCard title={step.title} /> : null}
        {step?.guideStatus === 'generating' ? <GuidePending title={step.title} /> : null}
        {step?.guideStatus === 'failed' ? (
          <ErrorBanner
            message={step.guideError || ru.step.guideFailed}
            onRetry={() => void actions.retryGuide()}
          />
        ) : null}
        {step && guide ? (
          <GuideView
            guide={guide}
            status={step.status}
            quizAnswer={quizAnswer}
            onAnswer={answer}
            ticked={ticked}
            onToggle={toggle}
            onQuizLayout={onQuizLayout}
            listening={actions.listening}
            onListen={() => void actions.listen()}
            onStopListening={actions.stopListening}
            completing={actions.completing}
            onComplete={() => void actions.complete()}
            onAskMentor={actions.askMentor}
            onReport={() => setReporting(true)}
          />
        ) : null}
      </ScrollView>
      {reporting && step ? (
        <ReportSheet
          target={{ kind: 'guide', stepId: step.id }}
          onClose={() => setReporting(false)}
        />
      ) : null}
    </Screen>
  );
}

const styles = StyleSheet.create({
  scroll: { flex: 1 },
  content: { paddingHorizontal: layout.gutter, paddingTop: spacing.sm, gap: spacing.md },
});
