import ArrowRight from 'lucide-react-native/icons/arrow-right';
import Backpack from 'lucide-react-native/icons/backpack';
import CircleHelp from 'lucide-react-native/icons/circle-help';
import Dumbbell from 'lucide-react-native/icons/dumbbell';
import ListChecks from 'lucide-react-native/icons/list-checks';
import MessageCircle from 'lucide-react-native/icons/message-circle';
import Search from 'lucide-react-native/icons/search';
import TriangleAlert from 'lucide-react-native/icons/triangle-alert';
import { StyleSheet, View, type LayoutChangeEvent } from 'react-native';

import type { Guide, StepStatus } from '@/api/types';
import { ru } from '@/i18n/ru';
import { Markdown } from '@/ui/chat';
import { AppText, GradientButton, OutlineButton } from '@/ui';
import { useTheme } from '@/ui/theme';
import { spacing } from '@/ui/tokens';

import { Bullets } from './bullets';
import { Checklist } from './checklist';
import { GuideHeadline } from './guide-headline';
import { Section } from './section';
import { GuideSectionCard } from './guide-section-card';
import { Quiz } from './quiz';
import { Resources } from './resources';
import { ReportLink } from '@/screens/report/report-link';

// The mistakes section's own warm tint; no other surface uses it.
const MISTAKES_TINT = '#FFF4E0';

export interface GuideViewProps {
  guide: Guide;
  status: StepStatus;
  quizAnswer: number | null;
  onAnswer: (position: number) => void;
  ticked: ReadonlySet<number>;
  onToggle: (position: number) => void;
  /** Reports where the quiz block lies within the scrolled content. */
  onQuizLayout: (event: LayoutChangeEvent) => void;
  listening: boolean;
  onListen: () => void;
  onStopListening: () => void;
  completing: boolean;
  onComplete: () => void;
  onAskMentor: () => void;
  onReport: () => void;
}

/** The guide's blocks, laid straight into the scroll content so that the quiz's offset is its own. */
export function GuideView(props: GuideViewProps) {
  const { colors } = useTheme();
  const { guide } = props;
  return (
    <>
      <GuideHeadline
        guide={guide}
        listening={props.listening}
        onListen={props.onListen}
        onStop={props.onStopListening}
      />
      {guide.prerequisites.length > 0 ? (
        <Section
          title={ru.step.need}
          icon={Backpack}
          tint={colors.surfaceVioletTint}
          iconColor={colors.accentViolet}
        >
          <Bullets items={guide.prerequisites} />
        </Section>
      ) : null}
      {guide.sections.map((section, position) => (
        <GuideSectionCard key={position} section={section} number={position + 1} />
      ))}
      {guide.mistakes.length > 0 ? (
        <Section
          title={ru.step.mistakes}
          icon={TriangleAlert}
          tint={MISTAKES_TINT}
          iconColor={colors.warning}
        >
          <Bullets items={guide.mistakes} />
        </Section>
      ) : null}
      <Section
        title={ru.step.quiz}
        icon={CircleHelp}
        tint={colors.surfaceVioletTint}
        iconColor={colors.accentViolet}
        onLayout={props.onQuizLayout}
      >
        <Quiz quiz={guide.quiz} answer={props.quizAnswer} onAnswer={props.onAnswer} />
      </Section>
      <Section
        title={ru.step.practice}
        icon={Dumbbell}
        tint={colors.surfaceBlueTint}
        iconColor={colors.accentBlue}
      >
        <Markdown value={guide.practice.task} />
        <AppText variant="bodyMedium">{ru.step.doneIf}</AppText>
        <Bullets items={guide.practice.criteria} />
      </Section>
      <Section
        title={ru.step.checklist}
        icon={ListChecks}
        tint={colors.successSoft}
        iconColor={colors.success}
      >
        <Checklist items={guide.checklist} ticked={props.ticked} onToggle={props.onToggle} />
      </Section>
      {guide.resources.length > 0 ? (
        <Section
          title={ru.step.search}
          icon={Search}
          tint={colors.surfaceSoft}
          iconColor={colors.textSecondary}
        >
          <Resources items={guide.resources} />
        </Section>
      ) : null}
      <View style={styles.buttons}>
        <GradientButton
          title={props.status === 'completed' ? ru.step.next : ru.step.complete}
          icon={ArrowRight}
          loading={props.completing}
          onPress={props.onComplete}
        />
        <OutlineButton title={ru.step.askAi} icon={MessageCircle} onPress={props.onAskMentor} />
      </View>
      <ReportLink title={ru.step.report} onPress={props.onReport} />
    </>
  );
}

const styles = StyleSheet.create({
  buttons: { gap: spacing.md, marginTop: spacing.xs },
});
