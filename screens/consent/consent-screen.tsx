/*
 * Shows the consent question or, once the status is 'declined', what declining means and the ways
 * out. The choice of view comes from the consent store; the component itself keeps only which
 * answer is on its way and the text of the last failure. A press goes through `send` to the
 * store's `answer`, and a changed status then redraws the screen, with no navigation made here
 * after an answer. Signing out and deleting the account go through their own hooks.
 */
import { useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';

import { errorText, SOMETHING_WRONG } from '@/api/client';
import { useRouter } from 'expo-router';
import { useAuth } from '@/state/auth';
import { useConsent } from '@/state/consent';
import { useI18n } from '@/state/language';
import { AppHeader } from '@/ui/app-header';
import { AppText } from '@/ui/app-text';
import { Card } from '@/ui/card';
import { ErrorBanner } from '@/ui/error-banner';
import { GradientButton } from '@/ui/gradient-button';
import { OutlineButton } from '@/ui/outline-button';
import { Screen } from '@/ui/screen';
import { scrollRegionProps } from '@/ui/scroll-region';
import { headingProps } from '@/ui/heading';
import { TextLink } from '@/ui/text-link';
import { useTheme } from '@/ui/theme';
import { layout, spacing } from '@/ui/tokens';

import { useDeleteAccount } from './use-delete-account';

/**
 * Before the coach sees anything of the learner: what is sent, to whom, what is not done with it,
 * and their answer. Declined, it says what that means and offers the ways out.
 */
export function ConsentScreen() {
  const { colors } = useTheme();
  const { t, lang } = useI18n();
  const { status, answer } = useConsent();
  const { signOut } = useAuth();
  const router = useRouter();
  // Reports a refused deletion in a dialog of its own, so that failure doesn't reach the banner
  // below.
  const deleteAccount = useDeleteAccount();
  // Null means nothing is being sent; true or false is the answer on its way. Declining sets
  // false, so the decline button shows the spinner while `sending !== null` disables the accept
  // button too.
  const [sending, setSending] = useState<boolean | null>(null);
  const [failure, setFailure] = useState<string | null>(null);
  // Any other status, an answer to an older policy version included, draws the full question.
  const declined = status === 'declined';

  const send = async (accepted: boolean) => {
    setSending(accepted);
    // Clears the previous attempt's message, so an old error doesn't stand beside a new try.
    setFailure(null);
    try {
      // Awaited so that a rejection lands in the catch below; callers can then drop the promise
      // with `void`.
      await answer(accepted);
    } catch (error) {
      setFailure(errorText(error, SOMETHING_WRONG));
    } finally {
      // Runs after success and failure alike. Left out, a failed answer would keep the buttons
      // disabled and the learner could not try again.
      setSending(null);
    }
  };

  // Built once and placed below both views, so the policy can still be read after declining.
  const policy = <TextLink onPress={() => router.push('/privacy')}>{t.consent.privacy}</TextLink>;

  // The accept button sits outside the declined check, which lets a learner who said no change
  // their mind: it sends true just as in the first view. The header and the scroll region take the
  // same title, so both change together.
  return (
    <Screen lang={lang}>
      <AppHeader title={declined ? t.consent.declinedTitle : t.consent.title} />
      <ScrollView
        {...scrollRegionProps(declined ? t.consent.declinedTitle : t.consent.title)}
        contentContainerStyle={styles.body}
      >
        {declined ? (
          <AppText>{t.consent.declinedText}</AppText>
        ) : (
          <>
            <AppText color={colors.textSecondary}>{t.consent.intro}</AppText>
            <Card style={styles.card}>
              <AppText variant="h3" {...headingProps(2)}>
                {t.consent.whatTitle}
              </AppText>
              <View role="list" style={styles.list}>
                {t.consent.what.map((item) => (
                  <AppText key={item} role="listitem">
                    {`•  ${item}`}
                  </AppText>
                ))}
              </View>
            </Card>
            <Card style={styles.card}>
              <AppText variant="h3" {...headingProps(2)}>
                {t.consent.whoTitle}
              </AppText>
              <AppText>{t.consent.who}</AppText>
            </Card>
            <Card style={styles.card}>
              <AppText variant="h3" {...headingProps(2)}>
                {t.consent.notTitle}
              </AppText>
              <AppText>{t.consent.not}</AppText>
            </Card>
          </>
        )}
        <AppText>{policy}</AppText>
        {failure ? <ErrorBanner message={failure} /> : null}
        <View style={styles.actions}>
          <GradientButton
            title={t.consent.accept}
            loading={sending === true}
            disabled={sending !== null}
            onPress={() => void send(true)}
          />
          {declined ? (
            <>
              <OutlineButton title={t.consent.signOut} onPress={() => void signOut()} />
              <OutlineButton title={t.consent.deleteAccount} onPress={() => void deleteAccount()} />
            </>
          ) : (
            <OutlineButton
              title={t.consent.decline}
              loading={sending === false}
              disabled={sending !== null}
              onPress={() => void send(false)}
            />
          )}
        </View>
      </ScrollView>
    </Screen>
  );
}

const styles = StyleSheet.create({
  body: {
    paddingHorizontal: layout.gutter,
    paddingTop: spacing.md,
    paddingBottom: spacing.xl,
    gap: spacing.md,
  },
  card: { gap: spacing.sm },
  list: { gap: spacing.xs },
  actions: { gap: spacing.sm, marginTop: spacing.sm },
});
