import { TextInput, View, type TextInputProps } from 'react-native';

import { AppText } from '@/ui/app-text';
import { themedStyles, useStyles, useTheme } from '@/ui/theme';
import { radius, spacing } from '@/ui/tokens';

const PROBLEM_COLOR = '#FF8A8A';

export interface EmailFieldProps extends Omit<TextInputProps, 'style'> {
  label: string;
  /** What is wrong with the value, shown under it and read with the field. */
  problem?: string;
}

/** One field of the e-mail form, on the dark sign-in screen: its label, the input, its problem. */
export function EmailField({ label, problem, ...input }: EmailFieldProps) {
  const { dark } = useTheme();
  const styles = useStyles(makeStyles);
  return (
    <View style={styles.field}>
      <AppText variant="label" color={dark.textSecondary}>
        {label}
      </AppText>
      <TextInput
        {...input}
        accessibilityLabel={label}
        accessibilityHint={problem}
        aria-invalid={problem ? true : undefined}
        placeholderTextColor={dark.placeholder}
        style={[styles.input, problem ? styles.inputProblem : null]}
      />
      {problem ? (
        <AppText variant="caption" color={PROBLEM_COLOR}>
          {problem}
        </AppText>
      ) : null}
    </View>
  );
}

const makeStyles = themedStyles(({ dark }) => ({
  field: { gap: spacing.xs },
  input: {
    minHeight: 48,
    borderWidth: 1,
    borderColor: dark.border,
    borderRadius: radius.md,
    backgroundColor: dark.glass,
    color: dark.text,
    fontSize: 16,
    paddingHorizontal: spacing.md,
  },
  inputProblem: { borderColor: PROBLEM_COLOR },
}));
