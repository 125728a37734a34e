import { useRouter } from 'expo-router';
import { useEffect } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useAuth } from '@/state/auth';
import { useConsent } from '@/state/consent';
import { useI18n } from '@/state/language';
// Each piece from its own file: the sign-in path is the first screen, and the whole design system
// behind the barrel would cost it time to load.
import { AppText } from '@/ui/app-text';
import { Background } from '@/ui/background';
import { GradientButton } from '@/ui/gradient-button';
import { screenHeadingProps } from '@/ui/heading';
import { ContrastSwitch } from '@/ui/contrast-switch';
import { LanguageSwitch } from '@/ui/language-switch';
import { MentorAvatar } from '@/ui/mentor-avatar';
import { TextLink } from '@/ui/text-link';
import { useSideInset } from '@/ui/use-side-inset';
import { useTheme } from '@/ui/theme';
import { layout, spacing } from '@/ui/tokens';
import { useScreenHeading } from '@/ui/use-screen-heading';

import { EmailForm } from './email-form';
import { useTelegramLogin } from './use-telegram-login';

const ERROR_COLOR = '#FF8A8A';

/** The sign-in screen of every learner who is not signed in: Telegram first, then e-mail. */
export function LoginScreen() {
  const { dark } = useTheme();
  const insets = useSafeAreaInsets();
  const { t, lang, setLang } = useI18n();
  const { user } = useAuth();
  const consent = useConsent();
  const router = useRouter();
  const { signingIn, errorText, login } = useTelegramLogin();
  const side = useSideInset();
  const headingRef = useScreenHeading('Korvanti');

  // Whichever sign-in lands first (the polling or an auth-callback link) leads on to the tab shell,
  // which sends a returning learner to their plan and a new one to discovery; first, once the
  // service has said, to the consent screen for a learner who has not accepted the policy.
  const needsConsent = consent.status === 'needed' || consent.status === 'declined';
  const known = consent.status !== 'checking';
  useEffect(() => {
    if (user && known) router.replace(needsConsent ? '/consent' : '/');
  }, [user, known, needsConsent, router]);

  return (
    <View role="main" style={[styles.page, { paddingHorizontal: side }]}>
      <Background theme="dark" />
      {/* Scrolls once the e-mail form and a large text no longer fit a short phone. */}
      <ScrollView
        style={styles.page}
        keyboardShouldPersistTaps="handled"
        contentContainerStyle={[
          styles.column,
          { paddingTop: insets.top, paddingBottom: Math.max(insets.bottom, spacing.xl) },
        ]}
      >
        <View style={styles.top}>
          <MentorAvatar size={120} glow />
          <AppText
            {...screenHeadingProps()}
            ref={headingRef}
            variant="display"
            color={dark.text}
            style={styles.title}
          >
            Korvanti
          </AppText>
          <AppText variant="body" color={dark.textSecondary} style={styles.tagline}>
            {t.login.tagline}
          </AppText>
        </View>

        <View style={styles.bottom}>
          <GradientButton title={t.login.telegram} loading={signingIn} onPress={login} />
          {errorText ? (
            <AppText
              variant="caption"
              color={ERROR_COLOR}
              style={styles.centred}
              accessibilityRole="alert"
            >
              {errorText}
            </AppText>
          ) : null}
          <EmailForm />
          <View>
            <AppText variant="caption" color={dark.textSecondary} style={styles.centred}>
              {t.login.legalPrefix}
              <TextLink color={dark.text} onPress={() => router.push('/privacy')}>
                {t.login.legalLink}
              </TextLink>
            </AppText>
            <LanguageSwitch theme="dark" lang={lang} onChange={setLang} style={styles.language} />
            <ContrastSwitch theme="dark" style={styles.contrast} />
          </View>
        </View>
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  column: {
    flexGrow: 1,
    gap: spacing.xl,
    justifyContent: 'space-between',
    paddingHorizontal: layout.gutter + spacing.sm,
  },
  top: { alignItems: 'center', marginTop: spacing.xl },
  title: { marginTop: spacing.lg, textAlign: 'center' },
  tagline: { marginTop: spacing.sm, textAlign: 'center' },
  bottom: { gap: spacing.md },
  centred: { textAlign: 'center' },
  language: { marginTop: spacing.sm },
  contrast: { marginTop: spacing.xs },
});
