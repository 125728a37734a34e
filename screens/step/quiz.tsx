import * as Haptics from 'expo-haptics';
import CircleCheck from 'lucide-react-native/icons/circle-check';
import CircleX from 'lucide-react-native/icons/circle-x';
import { Pressable, View } from 'react-native';

import type { GuideQuiz } from '@/api/types';
import { ru } from '@/i18n/ru';
import { AppText } from '@/ui';
import { useRovingFocus } from '@/ui/keyboard';
import { useAnnounce } from '@/ui/use-announce';
import { themedStyles, useStyles, useTheme } from '@/ui/theme';
import { radius, spacing, type Palette } from '@/ui/tokens';

export interface QuizProps {
  quiz: GuideQuiz;
  /** The chosen option's position, or null before an answer. */
  answer: number | null;
  onAnswer: (position: number) => void;
}

function buzz(right: boolean): void {
  const type = right
    ? Haptics.NotificationFeedbackType.Success
    : Haptics.NotificationFeedbackType.Error;
  try {
    Haptics.notificationAsync(type).catch(() => {});
  } catch {
    // No haptic engine: no buzz.
  }
}

/**
 * An option's name for screen readers: after the answer it says what the green tick and the red
 * cross show, so the outcome is not told by colour and icon alone.
 */
export function optionLabel(option: string, correct: boolean, wrong: boolean): string {
  if (correct) return `${option}, ${ru.step.rightAnswer}`;
  if (wrong) return `${option}, ${ru.step.wrongAnswer}`;
  return option;
}

/**
 * One multiple-choice question; the first answer stays. From the keyboard the options are a radio
 * group whose arrows only move the focus (an answer cannot be taken back, so looking at the
 * options must not give one); Space or Enter answers.
 */
export function Quiz({ quiz, answer, onAnswer }: QuizProps) {
  const { colors, palette } = useTheme();
  const styles = useStyles(makeStyles);
  const answered = answer !== null;
  const right = answered && answer === quiz.correctIndex;
  const roving = useRovingFocus(quiz.options.length, answer ?? 0, { orientation: 'both' });
  const verdict = answered ? (right ? ru.step.correct : ru.step.incorrect) : null;
  // The options change their look at the answer; the verdict is what a screen reader hears.
  useAnnounce(verdict === null ? null : `${verdict} ${quiz.explanation}`);

  const choose = (position: number) => {
    if (answered) return;
    buzz(position === quiz.correctIndex);
    onAnswer(position);
  };

  return (
    <View style={styles.quiz}>
      <AppText>{quiz.question}</AppText>
      <View
        style={styles.options}
        accessibilityRole="radiogroup"
        accessibilityLabel={quiz.question}
      >
        {quiz.options.map((option, position) => {
          const correct = answered && position === quiz.correctIndex;
          const wrong = answered && position === answer && !correct;
          return (
            <Pressable
              key={position}
              accessibilityRole="radio"
              accessibilityLabel={optionLabel(option, correct, wrong)}
              aria-checked={answer === position}
              aria-disabled={answered}
              disabled={answered}
              {...roving.itemProps(position, () => choose(position))}
              onPress={() => choose(position)}
              style={[styles.option, correct && styles.correct, wrong && styles.wrong]}
            >
              {/* The mark repeats what the option's name says. */}
              <View aria-hidden importantForAccessibility="no-hide-descendants">
                {correct ? (
                  <CircleCheck size={22} color={colors.success} strokeWidth={2} />
                ) : wrong ? (
                  <CircleX size={22} color={colors.danger} strokeWidth={2} />
                ) : (
                  <View style={styles.circle} />
                )}
              </View>
              <AppText style={styles.optionText}>{option}</AppText>
            </Pressable>
          );
        })}
      </View>
      {answered ? (
        <View style={[styles.feedback, right ? styles.feedbackRight : styles.feedbackWrong]}>
          <AppText variant="bodyMedium" color={right ? rightText(palette) : colors.danger}>
            {verdict}
          </AppText>
          <AppText>{quiz.explanation}</AppText>
        </View>
      ) : null}
    </View>
  );
}

// A deeper green than colors.success, so that the word reads on the soft green box; deeper still
// where more contrast is asked.
export function rightText({ highContrast }: Palette): string {
  return highContrast ? '#0A6B3D' : '#0E9F5A';
}

const makeStyles = themedStyles(({ colors }) => ({
  quiz: { gap: spacing.md },
  options: { gap: spacing.sm },
  option: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.md,
    padding: spacing.md,
    borderRadius: radius.md,
    borderWidth: 1,
    borderColor: colors.border,
    backgroundColor: colors.surface,
  },
  correct: { borderWidth: 2, borderColor: colors.success, backgroundColor: colors.successSoft },
  wrong: { borderWidth: 2, borderColor: colors.danger, backgroundColor: colors.dangerSoft },
  circle: {
    width: 22,
    height: 22,
    borderRadius: 11,
    borderWidth: 1.5,
    borderColor: colors.timelineFuture,
  },
  optionText: { flex: 1 },
  feedback: { gap: spacing.xs, padding: spacing.md, borderRadius: radius.md },
  feedbackRight: { backgroundColor: colors.successSoft },
  feedbackWrong: { backgroundColor: colors.dangerSoft },
}));
