import BookOpen from 'lucide-react-native/icons/book-open';
import Dumbbell from 'lucide-react-native/icons/dumbbell';
import Lightbulb from 'lucide-react-native/icons/lightbulb';
import { Pressable, View } from 'react-native';

import type { MentorIntent } from '@/api/types';
import { ru } from '@/i18n/ru';
import { AppText, tapFeedback, type AppIcon } from '@/ui';
import { lineLimit, useLargeText } from '@/ui/large-text';
import { themedStyles, useStyles, useTheme } from '@/ui/theme';
import { radius, spacing, type ColorName } from '@/ui/tokens';

interface QuickAction {
  label: string;
  intent: MentorIntent;
  icon: AppIcon;
  /** The icon's colour, by its name in the palette. */
  color: ColorName;
}

const { actions } = ru.mentor;

/** The three ready-made questions; the label is what the learner is seen to ask. */
export const QUICK_ACTIONS: readonly QuickAction[] = [
  {
    label: actions.simplify_last_answer,
    intent: 'simplify_last_answer',
    icon: Lightbulb,
    color: 'accentBlue',
  },
  {
    label: actions.show_another_example,
    intent: 'show_another_example',
    icon: BookOpen,
    color: 'warning',
  },
  {
    label: actions.give_practice_task,
    intent: 'give_practice_task',
    icon: Dumbbell,
    color: 'accentViolet',
  },
];

export interface QuickActionsProps {
  onPick: (label: string, intent: MentorIntent) => void;
  disabled?: boolean;
}

/** A row of three equal buttons above the composer. */
export function QuickActions({ onPick, disabled = false }: QuickActionsProps) {
  const { colors } = useTheme();
  const styles = useStyles(makeStyles);
  const lines = lineLimit(2, useLargeText());
  return (
    <View style={styles.row}>
      {QUICK_ACTIONS.map(({ label, intent, icon: Icon, color }) => (
        <Pressable
          key={intent}
          accessibilityRole="button"
          accessibilityLabel={label}
          accessibilityState={{ disabled }}
          disabled={disabled}
          onPress={() => {
            tapFeedback();
            onPick(label, intent);
          }}
          style={({ pressed }) => [
            styles.action,
            pressed && styles.pressed,
            disabled && styles.disabled,
          ]}
        >
          <Icon size={18} color={colors[color]} strokeWidth={2.2} />
          <AppText variant="captionMedium" numberOfLines={lines} style={styles.caption}>
            {label}
          </AppText>
        </Pressable>
      ))}
    </View>
  );
}

const makeStyles = themedStyles(({ colors }) => ({
  row: { flexDirection: 'row', gap: spacing.sm },
  action: {
    flex: 1,
    minHeight: 56,
    alignItems: 'center',
    justifyContent: 'center',
    gap: spacing.xs,
    paddingHorizontal: spacing.xs,
    paddingVertical: spacing.sm,
    borderRadius: radius.md,
    borderWidth: 1,
    borderColor: colors.border,
    backgroundColor: colors.surface,
  },
  pressed: { backgroundColor: colors.surfaceBlueTint },
  disabled: { opacity: 0.5 },
  caption: { textAlign: 'center' },
}));
