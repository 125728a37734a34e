import { useRouter } from 'expo-router';
import { StyleSheet } from 'react-native';

import { ru } from '@/i18n/ru';
import { useAuth } from '@/state/auth';
import { AppText } from '@/ui/app-text';
import { CentredScreen } from '@/ui/centred-screen';
import { GradientButton } from '@/ui/gradient-button';
import { screenHeadingProps } from '@/ui/heading';
import { MentorAvatar } from '@/ui/mentor-avatar';
import { useTheme } from '@/ui/theme';
import { layout, spacing } from '@/ui/tokens';
import { useScreenHeading } from '@/ui/use-screen-heading';

/**
 * Shown for an address the app has no screen for, such as an old or mistyped link. The way home
 * leads to the tabs, which send a learner on to the plan or discovery, or to sign-in.
 */
export function NotFoundScreen() {
  const { colors } = useTheme();
  const router = useRouter();
  const { user } = useAuth();
  const headingRef = useScreenHeading(ru.notFound.title);
  return (
    <CentredScreen style={styles.content}>
      <MentorAvatar size={88} glow />
      <AppText ref={headingRef} variant="h2" {...screenHeadingProps()} style={styles.text}>
        {ru.notFound.title}
      </AppText>
      <AppText variant="body" color={colors.textSecondary} style={styles.text}>
        {ru.notFound.text}
      </AppText>
      <GradientButton
        title={ru.notFound.home}
        onPress={() => router.replace(user ? '/' : '/login')}
        style={styles.button}
      />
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
