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
import { storageDelete, storageGet, storagePeek, storageSet } from '@/state/storage';

export const TOKEN_KEY = 'korvanti.token';
/** Never written by this app; removed at sign-out so no earlier guest session survives it. */
export const GUEST_KEY = 'korvanti.guest';

export interface AuthValue {
  /** The signed-in learner; null while signed out or while the start-up restore runs. */
  user: User | null;
  /** True until the start-up restore has ended, whatever its outcome. */
  loading: boolean;
  /** Signs in with a token handed over by Telegram; fails with the failure of the `me` request. */
  acceptTelegramToken: (token: string) => Promise<void>;
  /** The same for a token from the e-mail sign-in or registration. */
  acceptToken: (token: string) => Promise<void>;
  /** Completes once both stored keys are deleted. */
  signOut: () => Promise<void>;
}

const AuthContext = createContext<AuthValue | null>(null);

interface Restored {
  user: User | null;
}

// `overtaken` tells whether a sign-in or sign-out has happened since the restore began: from then
// on the stored token is no longer the restore's to set, nor its answer the learner to show.
async function restoreSession(overtaken: () => boolean): Promise<Restored> {
  let token: string | null = null;
  try {
    token = await storageGet(TOKEN_KEY);
    if (token === null || overtaken()) return { user: null };
    setToken(token);
    const answer = await api.me();
    return { user: answer.user };
  } catch {
    // Offline or failing service: the token stays stored for the next start. A 401 has already
    // removed it through the unauthorized handler.
    return { user: null };
  }
}

async function deleteQuietly(key: string): Promise<void> {
  try {
    await storageDelete(key);
  } catch {
    // A store that cannot delete leaves nothing to act on here; the token is already dropped.
  }
}

// A store that answers at once (the browser's) lets the restore start with the code, while the
// router still sets itself up, rather than after the first render: the learner's `GET /me` is on
// its way a good part of the start-up sooner. Until the provider puts its own in place, a token
// the service rejects is dropped here. The first provider takes this restore over.
let earlyRestore: Promise<Restored> | null = null;
const peeked = storagePeek(TOKEN_KEY);
if (peeked) {
  setUnauthorizedHandler(() => {
    setToken(null);
    void deleteQuietly(TOKEN_KEY);
  });
  setToken(peeked);
  // Sent now, not after a turn of the event loop: the router's set-up may hold it for a while.
  earlyRestore = api.me().then(
    (answer) => ({ user: answer.user }),
    () => ({ user: null }),
  );
}

export function AuthProvider({ children }: { children: ReactNode }) {
  // A store that answers at once (the browser's) and holds no token leaves nothing to restore: the
  // first frame already shows the signed-out app, with no pass spent waiting for the read.
  const [nothingStored] = useState(() => storagePeek(TOKEN_KEY) === null);
  const [user, setUser] = useState<User | null>(null);
  const [loading, setLoading] = useState(!nothingStored);

  // Started once per store, even when the effect below runs twice, so one start-up sends at most
  // one `GET /me`.
  const restore = useRef<Promise<Restored> | null>(null);
  const sessionChanged = useRef(false);

  useEffect(() => {
    // A token the service rejects signs the learner out everywhere; a guest key, if any, stays.
    setUnauthorizedHandler(() => {
      sessionChanged.current = true;
      setToken(null);
      setUser(null);
      void deleteQuietly(TOKEN_KEY);
    });

    if (nothingStored) return;
    const closed = new AbortController();
    restore.current ??= earlyRestore ?? restoreSession(() => sessionChanged.current);
    earlyRestore = null;
    void restore.current.then(({ user: restored }) => {
      if (closed.signal.aborted) return;
      if (restored !== null && !sessionChanged.current) setUser(restored);
      setLoading(false);
    });

    return () => closed.abort();
  }, [nothingStored]);

  const acceptTelegramToken = useCallback(async (token: string) => {
    sessionChanged.current = true;
    setToken(token);
    await storageSet(TOKEN_KEY, token);
    const answer = await api.me();
    // A sign-out (or another sign-in) while `me` was on its way wins over this answer.
    if (getToken() === token) setUser(answer.user);
  }, []);

  const signOut = useCallback(async () => {
    sessionChanged.current = true;
    // The service forgets the token as well. Sent before the token is dropped (the request takes
    // it when it starts), and never waited for: a sign-out looks the same whatever it answers.
    if (getToken() !== null) void api.logout().catch(() => undefined);
    setToken(null);
    setUser(null);
    await storageDelete(TOKEN_KEY);
    await storageDelete(GUEST_KEY);
  }, []);

  const value = useMemo<AuthValue>(
    () => ({ user, loading, acceptTelegramToken, acceptToken: acceptTelegramToken, signOut }),
    [user, loading, acceptTelegramToken, signOut],
  );

  return <AuthContext.Provider value={value}>{children}</AuthContext.Provider>;
}

export function useAuth(): AuthValue {
  const value = useContext(AuthContext);
  if (value === null) throw new Error('useAuth outside AuthProvider');
  return value;
}
