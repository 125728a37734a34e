import { useRouter } from 'expo-router';
import { useCallback, useEffect, useRef, useState } from 'react';
import { Linking } from 'react-native';

import { api } from '@/api/client';
import { useAuth } from '@/state/auth';
import { translations } from '@/state/language';

export const POLL_INTERVAL_MS = 2000;
export const POLL_LIMIT = 60;

interface PollTicket {
  nonce: string;
}

const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

// The bot link comes from the service; only web and Telegram links are handed to the opener.
const OPENABLE = /^(https?|tg):/i;

async function openBotLink(url: unknown): Promise<void> {
  if (typeof url !== 'string' || !OPENABLE.test(url)) throw new Error('');
  // The system opener: another app on a phone, a new tab in a browser, so the screen keeps polling.
  await Linking.openURL(url);
}

// In the language the learner sees when the attempt ends.
const fallback = () => translations().login.serverUnavailable;

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : '';
}

/** Telegram sign-in: start, hand the bot link to the system, poll until the service confirms. */
export function useTelegramLogin() {
  const { acceptTelegramToken } = useAuth();
  const router = useRouter();
  const [signingIn, setSigningIn] = useState(false);
  const [errorText, setErrorText] = useState<string | null>(null);
  const pollTicket = useRef<PollTicket | null>(null);
  const open = useRef(true);

  useEffect(() => {
    open.current = true;
    return () => {
      // Stops a running attempt at its next check.
      open.current = false;
      pollTicket.current = null;
    };
  }, []);

  const login = useCallback(async () => {
    const showError = (text: string) => {
      if (open.current) setErrorText(text);
    };
    setErrorText(null);
    setSigningIn(true);
    try {
      let ticket: PollTicket;
      try {
        const started = await api.telegramLoginStart();
        // A screen closed while the start was on its way polls for nobody: no link, no polling.
        if (!open.current) return;
        // An answer without its nonce starts nothing to poll for; it has no text for the learner.
        if (typeof started?.nonce !== 'string' || started.nonce === '') throw new Error('');
        ticket = { nonce: started.nonce };
        pollTicket.current = ticket;
        await openBotLink(started.botUrl);
      } catch (error) {
        pollTicket.current = null;
        showError(messageOf(error) || fallback());
        return;
      }

      for (let polls = 0; polls < POLL_LIMIT && pollTicket.current === ticket; polls += 1) {
        await wait(POLL_INTERVAL_MS);
        let signedIn = false;
        try {
          const answer = await api.telegramLoginPoll(ticket.nonce);
          if (answer?.status === 'ok' && answer.token) {
            await acceptTelegramToken(answer.token);
            signedIn = true;
          }
        } catch {
          // A lost poll or a token that cannot be accepted yet: the next poll may still succeed.
        }
        if (signedIn) {
          if (pollTicket.current === ticket) pollTicket.current = null;
          router.replace('/');
          return;
        }
      }
      if (pollTicket.current === ticket) pollTicket.current = null;
      showError(fallback());
    } finally {
      if (open.current) setSigningIn(false);
    }
  }, [acceptTelegramToken, router]);

  return { signingIn, errorText, login };
}
