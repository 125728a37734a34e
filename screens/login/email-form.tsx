/*
 * Lays out one form that serves both signing in and registering, and keeps no state of its own.
 * What is typed goes to the setters of useEmailLogin, which checks and sends it and hands back the
 * problems, the error text and the busy flag. Problems arrive as catalogue keys and are turned
 * into words here.
 */
import { Pressable, View } from 'react-native';

import { useI18n } from '@/state/language';
import { AppText } from '@/ui/app-text';
import { themedStyles, useStyles, useTheme } from '@/ui/theme';
import { spacing } from '@/ui/tokens';

import { EmailField } from './email-field';
import { EmailSubmit } from './email-submit';
import { useEmailLogin } from './use-email-login';

const ERROR_COLOR = '#FF8A8A';

/** Signing in or registering with e-mail and password, under the Telegram button. */
export function EmailForm() {
  const { t } = useI18n();
  const { dark } = useTheme();
  const styles = useStyles(makeStyles);
  // Each call of the hook makes its own state, so this is called once and the fields get their
  // values as props. Switching the mode clears the messages but keeps what was typed.
  const form = useEmailLogin();
  // The invite field needs both this and inviteRequired. While it shows, the keyboard's submit key
  // works from there and no longer from the password. A 403 on registering can bring it up midway,
  // with the typed values kept.
  const signUp = form.mode === 'signUp';
  const submitTitle = signUp ? t.login.signUp : t.login.signIn;
  // submit handles a failed request itself and returns early while busy, which matters because the
  // keyboard can call it even when the button is disabled.
  const onSubmit = () => void form.submit();

  return (
    <View role="form" aria-label={t.login.emailForm} style={styles.form}>
      <EmailField
        label={t.login.email}
        value={form.email}
        onChangeText={form.setEmail}
        problem={form.problems.email ? t.login[form.problems.email] : undefined}
        inputMode="email"
        keyboardType="email-address"
        autoCapitalize="none"
        autoCorrect={false}
        autoComplete="email"
        textContentType="emailAddress"
        returnKeyType="next"
      />
      <EmailField
        label={t.login.password}
        value={form.password}
        onChangeText={form.setPassword}
        problem={form.problems.password ? t.login[form.problems.password] : undefined}
        secureTextEntry
        autoCapitalize="none"
        autoComplete={signUp ? 'new-password' : 'current-password'}
        textContentType={signUp ? 'newPassword' : 'password'}
        onSubmitEditing={signUp && form.inviteRequired ? undefined : onSubmit}
      />
      {signUp && form.inviteRequired ? (
        <EmailField
          label={t.login.inviteCode}
          value={form.inviteCode}
          onChangeText={form.setInviteCode}
          autoCapitalize="none"
          autoCorrect={false}
          onSubmitEditing={onSubmit}
        />
      ) : null}
      <EmailSubmit title={submitTitle} busy={form.busy} onPress={onSubmit} />
      {form.errorText ? (
        <AppText
          variant="caption"
          color={ERROR_COLOR}
          style={styles.centred}
          accessibilityRole="alert"
        >
          {form.errorText}
        </AppText>
      ) : null}
      <Pressable
        accessibilityRole="button"
        onPress={form.toggleMode}
        style={({ pressed }) => [styles.toggle, pressed && styles.pressed]}
      >
        <AppText variant="caption" color={dark.text} style={styles.centred}>
          {signUp ? t.login.toSignIn : t.login.toSignUp}
        </AppText>
      </Pressable>
    </View>
  );
}

const makeStyles = themedStyles(() => ({
  form: { gap: spacing.sm },
  centred: { textAlign: 'center' },
  toggle: { minHeight: 44, justifyContent: 'center' },
  pressed: { opacity: 0.7 },
}));
