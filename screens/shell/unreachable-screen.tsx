import { useEffect } from 'react';
import { StyleSheet } from 'react-native';

import { useI18n } from '@/state/language';
import { announceAlert } from '@/ui/announce';
import { AppText } from '@/ui/app-text';
import { CentredScreen } from '@/ui/centred-screen';
import { GradientButton } from '@/ui/gradient-button';
import { screenHeadingProps } from '@/ui/heading';
import { MentorAvatar } from '@/ui/mentor-avatar';
import { useTheme } from '@/ui/theme';
import { layout, spacing } from '@/ui/tokens';
import { useScreenHeading } from '@/ui/use-screen-heading';

export interface UnreachableScreenProps {
  /** What failed, as the service client words it. */
  message: string;
  onRetry: () => void;
}

/**
 * Shown in place of the app while a stored sign-in cannot be checked because the service does not
 * answer: the learner is not signed out, and the app carries on once it answers.
 */
export function UnreachableScreen({ message, onRetry }: UnreachableScreenProps) {
  const { colors } = useTheme();
  const { t } = useI18n();
  const headingRef = useScreenHeading(t.unreachable.title);
  // Said when it appears and whenever it changes, as every failure shown in place of content.
  useEffect(() => announceAlert(message), [message]);
  return (
    <CentredScreen style={styles.content}>
      <MentorAvatar size={88} />
      <AppText {...screenHeadingProps()} ref={headingRef} variant="h2" style={styles.text}>
        {t.unreachable.title}
      </AppText>
      <AppText accessibilityRole="alert" variant="body" color={colors.danger} style={styles.text}>
        {message}
      </AppText>
      <AppText variant="body" color={colors.textSecondary} style={styles.text}>
        {t.unreachable.text}
      </AppText>
      <GradientButton title={t.common.retry} onPress={onRetry} style={styles.button} />
    </CentredScreen>
  );
}

const styles = StyleSheet.create({
  content: {
    alignItems: 'center',
    paddingHorizontal: layout.gutter + spacing.sm,
    gap: spacing.md,
  },
  text: { textAlign: 'center' },
  button: { alignSelf: 'stretch', marginTop: spacing.lg },
});
