import { createContext, useCallback, useContext, useEffect, useMemo, useState } from 'react';
import type { ReactNode } from 'react';

import { api, ApiError } from '@/api/client';
import { POLICY_VERSION } from '@/shared/policy';

import { useAuth } from './auth';

/**
 * Where the signed-in learner stands with the privacy policy: `checking` while the service is
 * asked, `accepted` once the coach may work for them, `needed` when they have not answered this
 * version, `declined` when they said no. `none` while nobody is signed in.
 */
export type ConsentStatus = 'none' | 'checking' | 'accepted' | 'needed' | 'declined';

export interface ConsentValue {
  status: ConsentStatus;
  /** Sends the learner's answer; fails with the service's failure, leaving the status as it was. */
  answer: (accepted: boolean) => Promise<void>;
}

const ConsentContext = createContext<ConsentValue | null>(null);

function statusOf(standing: { accepted: boolean; consent: { accepted: boolean } | null }) {
  if (standing.accepted) return 'accepted';
  // An answer to an older version asks again, whatever it was.
  return standing.consent && !standing.consent.accepted ? 'declined' : 'needed';
}

export function ConsentProvider({ children }: { children: ReactNode }) {
  const { user } = useAuth();
  const userId = user?.id ?? null;
  const [answered, setAnswered] = useState<{ userId: string; status: ConsentStatus } | null>(null);

  useEffect(() => {
    if (userId === null) return undefined;
    const closed = new AbortController();
    api.consent().then(
      (standing) => {
        if (!closed.signal.aborted) setAnswered({ userId, status: statusOf(standing) });
      },
      (failure: unknown) => {
        if (closed.signal.aborted) return;
        // The service enforces consent on every coach request: a service that cannot say (offline,
        // or one from before consent) lets the app go on, and its coach answers tell the rest.
        const status = failure instanceof ApiError && failure.status === 401 ? 'none' : 'accepted';
        setAnswered({ userId, status });
      },
    );
    return () => closed.abort();
  }, [userId]);

  const answer = useCallback(
    async (accepted: boolean) => {
      if (userId === null) return;
      const standing = await api.answerConsent(POLICY_VERSION, accepted);
      setAnswered({ userId, status: statusOf(standing) });
    },
    [userId],
  );

  const status: ConsentStatus =
    userId === null ? 'none' : answered?.userId === userId ? answered.status : 'checking';
  const value = useMemo<ConsentValue>(() => ({ status, answer }), [status, answer]);
  return <ConsentContext.Provider value={value}>{children}</ConsentContext.Provider>;
}

export function useConsent(): ConsentValue {
  const value = useContext(ConsentContext);
  if (value === null) throw new Error('useConsent outside ConsentProvider');
  return value;
}
