import {
  api,
  ApiError,
  errorText,
  NO_CONNECTION,
  setToken,
  setUnauthorizedHandler,
} from '@/api/client';
import type { User } from '@/api/types';

import { loadGoals, type GoalsAnswer } from './goal-load';
import { storageDelete, storageGet, storagePeek } from './storage';

export const TOKEN_KEY = 'korvanti.token';

/** How asking the service for the stored sign-in's learner ended. */
export type Restored =
  /** No token stored, or the service rejected it (and it is gone). */
  | { kind: 'signed-out' }
  | { kind: 'signed-in'; user: User }
  /** No answer, or a failure other than 401: the token stays, to be tried again. */
  | { kind: 'unreachable'; message: string };

interface Started {
  token: string | null;
  session: Promise<Restored>;
  /** The first goals load for `token`, sent beside `GET /me`; null once taken or dropped. */
  goals: Promise<GoalsAnswer | null> | null;
}

async function deleteQuietly(key: string): Promise<void> {
  try {
    await storageDelete(key);
  } catch {
    // A store that cannot delete leaves nothing to act on here; the token is already dropped.
  }
}

/**
 * Asks the service who the token in use belongs to. Only a 401 ends the sign-in (its handler has
 * dropped the token by then); any other failure leaves the token in place.
 */
export async function confirmSession(signal?: AbortSignal): Promise<Restored> {
  try {
    const answer = await api.me({ signal });
    return { kind: 'signed-in', user: answer.user };
  } catch (failure) {
    if (failure instanceof ApiError && failure.status === 401) return { kind: 'signed-out' };
    return { kind: 'unreachable', message: errorText(failure, NO_CONNECTION) };
  }
}

/** Sets the token and sends `GET /me`, and with `early` the first goals load beside it. */
function signedInStart(token: string, early: boolean): Started {
  setToken(token);
  const session = confirmSession();
  const goals = early ? loadGoals() : null;
  // A start-up that ends signed out, or without an answer, never takes it.
  goals?.catch(() => {});
  const start: Started = { token, session, goals };
  void session.then((restored) => {
    if (restored.kind !== 'signed-in') start.goals = null;
  });
  return start;
}

function signedOutStart(): Started {
  return { token: null, session: Promise.resolve({ kind: 'signed-out' }), goals: null };
}

function begin(early: boolean, overtaken: () => boolean): Started {
  const peeked = storagePeek(TOKEN_KEY);
  if (peeked === null) return signedOutStart();
  if (peeked !== undefined) return signedInStart(peeked, early);
  const start: Started = {
    token: null,
    session: Promise.resolve({ kind: 'signed-out' }),
    goals: null,
  };
  start.session = storageGet(TOKEN_KEY)
    .catch(() => null)
    .then((token) => {
      // A sign-in or sign-out while the store was read: the stored token is no longer its to set.
      if (token === null || overtaken()) return signedOutStart();
      return signedInStart(token, early);
    })
    .then((begun) => {
      start.token = begun.token;
      start.goals = begun.goals;
      return begun.session;
    });
  return start;
}

/** Begun by `startSession` and not yet taken by an auth store. */
let pending: Started | null = null;
/** Taken by the auth store; its goals load waits there for the goal store. */
let taken: Started | null = null;

/**
 * Starts the restore of the stored sign-in: reads the token and, when one is stored, asks the
 * service for its learner and the goals, before anything is drawn. The browser's store answers at
 * once, so the requests go out with the first lines of the app's code; phones' after a read.
 * Until the auth store is there, a token the service rejects is dropped here.
 */
export function startSession(): void {
  setUnauthorizedHandler(() => {
    setToken(null);
    void deleteQuietly(TOKEN_KEY);
  });
  pending = begin(true, () => false);
}

/**
 * The restore for the auth store: the one `startSession` began, or, for a store made without it
 * (a test's, or one drawn again), the same restore begun now, whose goals the goal store loads
 * once there is a learner. `overtaken` tells whether a sign-in or sign-out has happened since the
 * store began. Each is taken once.
 */
export function takeSession(overtaken: () => boolean): Promise<Restored> {
  const start = pending ?? begin(false, overtaken);
  pending = null;
  taken = start;
  return start.session;
}

/**
 * The restore's goals load, for the goal store's first load when it is made for the same token;
 * null for every other load. Taken once.
 */
export function takeStartGoals(token: string | null): Promise<GoalsAnswer | null> | null {
  const start = taken;
  const goals = start?.goals ?? null;
  if (start !== null) start.goals = null;
  return goals !== null && token !== null && start?.token === token ? goals : null;
}
