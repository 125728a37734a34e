import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useState,
  type ReactNode,
} from 'react';

import { api, getToken, setToken, setUnauthorizedHandler } from '@/api/client';
import type { User } from '@/api/types';
import { confirmSession, takeSession, TOKEN_KEY, type Restored } from '@/state/session-start';
import { storageDelete, storagePeek, storageSet } from '@/state/storage';

export { TOKEN_KEY } from './session-start';
/** Never written by this app; removed at sign-out so no earlier guest session survives it. */
export const GUEST_KEY = 'korvanti.guest';

/** The first wait before the restore asks the service again by itself, and the longest one. */
export const RETRY_FIRST_MS = 3000;
export const RETRY_MAX_MS = 15000;

export interface AuthValue {
  /** The signed-in learner; null while signed out or while the start-up restore runs. */
  user: User | null;
  /** True until the start-up restore has ended in a learner or in none, whatever its outcome. */
  loading: boolean;
  /**
   * While the start-up restore has a stored token but the service gave no learner for it (no
   * answer, or a failure other than 401): what failed. The token stays; the restore asks again by
   * itself after a while, and `retry` asks at once. Null otherwise.
   */
  unreachable: string | null;
  /** Asks the service again for the stored sign-in's learner; nothing unless `unreachable`. */
  retry: () => void;
  /** Signs in with a token handed over by Telegram; fails with the failure of the `me` request. */
  acceptTelegramToken: (token: string) => Promise<void>;
  /** The same for a token from the e-mail sign-in or registration. */
  acceptToken: (token: string) => Promise<void>;
  /** Completes once both stored keys are deleted. */
  signOut: () => Promise<void>;
}

const AuthContext = createContext<AuthValue | null>(null);

async function deleteQuietly(key: string): Promise<void> {
  try {
    await storageDelete(key);
  } catch {
    // A store that cannot delete leaves nothing to act on here; the token is already dropped.
  }
}

export function AuthProvider({ children }: { children: ReactNode }) {
  // A store that answers at once (the browser's) and holds no token leaves nothing to restore: the
  // first frame already shows the signed-out app, with no pass spent waiting for the read.
  const [nothingStored] = useState(() => storagePeek(TOKEN_KEY) === null);
  const [user, setUser] = useState<User | null>(null);
  const [loading, setLoading] = useState(!nothingStored);
  const [unreachable, setUnreachable] = useState<{ message: string; tries: number } | null>(null);

  // Taken once per store, even when the effect below runs twice, so one start-up sends at most
  // one `GET /me`.
  const restore = useRef<Promise<Restored> | null>(null);
  const sessionChanged = useRef(false);
  const closed = useRef<AbortController | null>(null);
  const asking = useRef(false);
  const waiting = useRef(false);

  const settle = useCallback((restored: Restored, signal: AbortSignal) => {
    if (signal.aborted) return;
    asking.current = false;
    // A sign-in or sign-out since the restore began wins over its answer.
    if (sessionChanged.current) return;
    waiting.current = restored.kind === 'unreachable';
    if (restored.kind === 'unreachable') {
      setUnreachable((was) => ({ message: restored.message, tries: (was?.tries ?? 0) + 1 }));
      return;
    }
    if (restored.kind === 'signed-in') setUser(restored.user);
    setUnreachable(null);
    setLoading(false);
  }, []);

  const retry = useCallback(() => {
    if (!waiting.current || asking.current || sessionChanged.current) return;
    if (closed.current === null) return;
    asking.current = true;
    const { signal } = closed.current;
    void confirmSession(signal).then((restored) => settle(restored, signal));
  }, [settle]);

  useEffect(() => {
    const store = new AbortController();
    closed.current = store;
    if (!nothingStored) {
      restore.current ??= takeSession(() => sessionChanged.current);
      asking.current = true;
      void restore.current.then((restored) => settle(restored, store.signal));
    }
    // Installed after the restore is taken, which installs one of its own for the time before.
    // A token the service rejects signs the learner out everywhere; a guest key, if any, stays.
    setUnauthorizedHandler(() => {
      sessionChanged.current = true;
      setToken(null);
      setUser(null);
      setUnreachable(null);
      setLoading(false);
      void deleteQuietly(TOKEN_KEY);
    });
    return () => store.abort();
  }, [nothingStored, settle]);

  // While the service gives no answer, it is asked again by itself, less often each time.
  const tries = unreachable?.tries ?? 0;
  useEffect(() => {
    if (tries === 0) return undefined;
    const wait = Math.min(RETRY_FIRST_MS * 2 ** (tries - 1), RETRY_MAX_MS);
    const timer = setTimeout(retry, wait);
    return () => clearTimeout(timer);
  }, [tries, retry]);

  const endRestore = useCallback(() => {
    sessionChanged.current = true;
    setUnreachable(null);
    setLoading(false);
  }, []);

  const acceptTelegramToken = useCallback(
    async (token: string) => {
      endRestore();
      setToken(token);
      await storageSet(TOKEN_KEY, token);
      const answer = await api.me();
      // A sign-out (or another sign-in) while `me` was on its way wins over this answer.
      if (getToken() === token) setUser(answer.user);
    },
    [endRestore],
  );

  const signOut = useCallback(async () => {
    endRestore();
    // The service forgets the token as well. Sent before the token is dropped (the request takes
    // it when it starts), and never waited for: a sign-out looks the same whatever it answers.
    if (getToken() !== null) void api.logout().catch(() => undefined);
    setToken(null);
    setUser(null);
    await storageDelete(TOKEN_KEY);
    await storageDelete(GUEST_KEY);
  }, [endRestore]);

  const message = unreachable?.message ?? null;
  const value = useMemo<AuthValue>(
    () => ({
      user,
      loading,
      unreachable: message,
      retry,
      acceptTelegramToken,
      acceptToken: acceptTelegramToken,
      signOut,
    }),
    [user, loading, message, retry, acceptTelegramToken, signOut],
  );

  return <AuthContext.Provider value={value}>{children}</AuthContext.Provider>;
}

export function useAuth(): AuthValue {
  const value = useContext(AuthContext);
  if (value === null) throw new Error('useAuth outside AuthProvider');
  return value;
}
