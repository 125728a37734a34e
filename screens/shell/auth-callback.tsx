import { useLocalSearchParams, useRouter } from 'expo-router';
import { useEffect } from 'react';

import { useAuth } from '@/state/auth';

import { WaitingScreen } from './waiting-screen';

/** The end of a Telegram sign-in that came back as an app link carrying the token. */
export function AuthCallback() {
  const params = useLocalSearchParams<{ token?: string | string[] }>();
  const token = Array.isArray(params.token) ? params.token[0] : params.token;
  const { acceptTelegramToken } = useAuth();
  const router = useRouter();

  useEffect(() => {
    if (!token && router.canGoBack()) {
      // "Вернуться в приложение" of a confirmation page carries no token: the sign-in screen under
      // this one is still polling, and the service's answer signs the learner in there.
      router.back();
      return;
    }
    void (async () => {
      let signedIn = false;
      if (token) {
        try {
          await acceptTelegramToken(String(token));
          signedIn = true;
        } catch {
          // Not shown: the learner simply meets the sign-in screen again.
        }
      }
      // The tab shell decides between the plan and discovery once the learner's goals are in. The
      // signed-in routes stay closed without a learner, so a failed token goes straight to sign-in
      // rather than waiting on a route the guard refuses.
      router.replace(signedIn ? '/' : '/login');
    })();
  }, [token, acceptTelegramToken, router]);

  return <WaitingScreen />;
}
