import { useCallback, useState } from 'react';
import { Linking } from 'react-native';

import { ApiError, api, errorText } from '@/api/client';
import { poll } from '@/api/poll';
import { whenForeground } from '@/state/app-foreground';
import { useAuth } from '@/state/auth';
import { getLanguage, translations } from '@/state/language';
import { useLatestTask } from '@/state/use-latest-task';

import { withAppLanguage } from './bot-link';

export const POLL_INTERVAL_MS = 2000;
export const POLL_LIMIT = 60;

// The bot link comes from the service; only web and Telegram links are handed to the opener.
const OPENABLE = /^(https?|tg):/i;

async function openBotLink(url: unknown): Promise<void> {
  if (typeof url !== 'string' || !OPENABLE.test(url)) throw new ApiError('', 0);
  try {
    // The system opener: another app on a phone, a new tab in a browser, so the screen keeps polling.
    await Linking.openURL(withAppLanguage(url, getLanguage()));
  } catch {
    // React Native's own words (in English, about an activity) are no text for the learner; the
    // usual cause is a tg: link on a phone without Telegram.
    throw new ApiError(translations().login.linkNotOpened, 0);
  }
}

// In the language the learner sees when the attempt ends.
const fallback = () => translations().login.serverUnavailable;

/** Telegram sign-in: start, hand the bot link to the system, poll until the service confirms. */
export function useTelegramLogin() {
  const { acceptTelegramToken } = useAuth();
  const [signingIn, setSigningIn] = useState(false);
  const [shown, setShown] = useState<string | null>(null);
  // Closing the screen stops the attempt: no link, and no poll after the current one.
  const attempts = useLatestTask();

  const login = useCallback(async () => {
    const signal = attempts.start();
    setShown(null);
    setSigningIn(true);
    try {
      let nonce: string;
      try {
        const started = await api.telegramLoginStart({ signal });
        if (signal.aborted) return;
        // An answer without its nonce starts nothing to poll for; it has no text for the learner.
        if (typeof started?.nonce !== 'string' || started.nonce === '') throw new ApiError('', 0);
        nonce = started.nonce;
        await openBotLink(started.botUrl);
      } catch (error) {
        setShown(errorText(error, fallback()));
        return;
      }

      const polling = poll({ intervalMs: POLL_INTERVAL_MS, limit: POLL_LIMIT, signal });
      while (await polling.wait()) {
        // In the background (the learner is in Telegram) the rounds wait for the return.
        await whenForeground(signal);
        if (signal.aborted) return;
        try {
          const answer = await api.telegramLoginPoll(nonce, { signal });
          if (answer?.status === 'ok' && answer.token) {
            // The sign-in screen moves on once the service has said whether the policy is
            // accepted: to the consent screen first, if not.
            await acceptTelegramToken(answer.token);
            return;
          }
        } catch {
          // A lost poll or a token that cannot be accepted yet: the next poll may still succeed.
        }
      }
      // A closed screen shows nothing, since nothing of it is left to show it.
      setShown(fallback());
    } finally {
      setSigningIn(false);
    }
  }, [acceptTelegramToken, attempts]);

  return { signingIn, errorText: shown, login };
}
