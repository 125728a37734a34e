import { useCallback, useEffect, useState } from 'react';

import { ApiError, api } from '@/api/client';
import { useRouter } from 'expo-router';
import { useAuth } from '@/state/auth';
import { translations } from '@/state/language';

import { checkEmailForm, type EmailFormProblems, type EmailMode } from './email-checks';

/**
 * What the learner reads for a failed sign-in: the service's own Russian text (a wrong password,
 * an e-mail already taken, too many attempts, a wrong invite code), and for no answer at all, the
 * sign-in screen's own text about an unreachable server.
 */
export function emailFailureText(error: unknown): string {
  const fallback = translations().login.serverUnavailable;
  if (!(error instanceof ApiError) || error.status === 0 || error.message === '') return fallback;
  return error.message;
}

/** E-mail and password: signing in, or making an account (with an invite code when needed). */
export function useEmailLogin() {
  const { acceptToken } = useAuth();
  const router = useRouter();
  const [mode, setMode] = useState<EmailMode>('signIn');
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [inviteCode, setInviteCode] = useState('');
  const [inviteRequired, setInviteRequired] = useState(false);
  const [problems, setProblems] = useState<EmailFormProblems>({});
  const [errorText, setErrorText] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);

  // A service that cannot say asks for no code; if it does need one, its refusal says so and the
  // field appears then.
  useEffect(() => {
    let live = true;
    api.authOptions().then(
      (options) => {
        if (live) setInviteRequired(options?.inviteRequired === true);
      },
      () => undefined,
    );
    return () => {
      live = false;
    };
  }, []);

  const toggleMode = useCallback(() => {
    setMode((current) => (current === 'signIn' ? 'signUp' : 'signIn'));
    setProblems({});
    setErrorText(null);
  }, []);

  const submit = useCallback(async () => {
    if (busy) return;
    const found = checkEmailForm(email, password, mode);
    setProblems(found);
    setErrorText(null);
    if (found.email || found.password) return;
    setBusy(true);
    try {
      const address = email.trim();
      const answer =
        mode === 'signUp'
          ? await api.register(address, password, inviteCode.trim() || undefined)
          : await api.login(address, password);
      await acceptToken(answer.token);
      router.replace('/');
    } catch (error) {
      if (error instanceof ApiError && error.status === 403 && mode === 'signUp')
        setInviteRequired(true);
      setErrorText(emailFailureText(error));
    } finally {
      setBusy(false);
    }
  }, [busy, email, password, inviteCode, mode, acceptToken, router]);

  return {
    mode,
    toggleMode,
    email,
    setEmail,
    password,
    setPassword,
    inviteCode,
    setInviteCode,
    inviteRequired,
    problems,
    errorText,
    busy,
    submit,
  };
}
