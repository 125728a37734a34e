import {
  createContext,
  useCallback,
  useContext,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  type ReactNode,
} from 'react';

import { errorText, getToken, SOMETHING_WRONG } from '@/api/client';
import type { Goal, GoalDetail, User } from '@/api/types';
import { useAuth } from '@/state/auth';
import { loadGoals } from '@/state/goal-load';
import { takeStartGoals } from '@/state/session-start';
import { useLatestTask } from '@/state/use-latest-task';

export interface GoalValue {
  /** The first goal the service lists; null when there is none or after `startNewGoal`. */
  current: Goal | null;
  /** The full plan of `current`, present only when `hasPlan(current)`. */
  detail: GoalDetail | null;
  /** True when nobody is signed in, or once a load made for the signed-in learner has ended. */
  hydrated: boolean;
  /** True once a load for the signed-in learner has succeeded; `startNewGoal` does not undo it. */
  loaded: boolean;
  /** The message of the last failed load; cleared by the next successful one. */
  error: string | null;
  /** Loads the current goal, or joins the load already running; never fails. */
  refresh: (options?: RefreshOptions) => Promise<void>;
  /** Forgets the current goal until the next load, so that discovery starts a new one. */
  startNewGoal: () => void;
}

export interface RefreshOptions {
  /**
   * Asked for by a screen that has just gained focus: a load that ended a moment ago
   * (`FOCUS_REUSE_MS`) stands for it, so that a tab drawn because a load ended does not repeat it.
   */
  focus?: boolean;
}

/** How recent a load must be to answer a screen's focus. */
export const FOCUS_REUSE_MS = 1000;

export { hasPlan } from './goal-load';

// `current` and `detail` are replaced together and remember whose they are, so that a learner is
// never shown what was loaded for another one, not even for the render before the reset.
interface Loaded {
  ownerId: string | null;
  current: Goal | null;
  detail: GoalDetail | null;
}

const NOTHING: Loaded = { ownerId: null, current: null, detail: null };

const GoalContext = createContext<GoalValue | null>(null);

export function GoalProvider({ children }: { children: ReactNode }) {
  const { user } = useAuth();
  const [loaded, setLoaded] = useState<Loaded>(NOTHING);
  const [error, setError] = useState<string | null>(null);
  const [loadedUserId, setLoadedUserId] = useState<string | null>(null);

  const learner = useRef<User | null>(null);
  // A load applies its result only while it is the latest: a change of learner or the end of the
  // store makes it stale.
  const loads = useLatestTask();
  const inFlight = useRef<{ signal: AbortSignal; done: Promise<void> } | null>(null);
  /** When the latest load for the current learner succeeded; null while it runs or if it failed. */
  const loadedAt = useRef<number | null>(null);

  const refresh = useCallback(
    (options?: RefreshOptions): Promise<void> => {
      const owner = learner.current;
      if (owner === null) return Promise.resolve();
      if (inFlight.current !== null) return inFlight.current.done;
      const at = loadedAt.current;
      if (options?.focus === true && at !== null && Date.now() - at < FOCUS_REUSE_MS) {
        return Promise.resolve();
      }

      const signal = loads.start();
      // Only the latest load can stand for a focus, and only if it succeeds.
      loadedAt.current = null;

      const done = (async () => {
        try {
          // The start-up's load, sent beside `GET /me`, stands for the first one for its token.
          const loaded = await (takeStartGoals(getToken()) ?? loadGoals(signal));
          if (loaded === null || signal.aborted) return;
          const { first, detail } = loaded;
          setLoaded({ ownerId: owner.id, current: first, detail });
          setError(null);
          loadedAt.current = Date.now();
        } catch (failure) {
          if (!signal.aborted) setError(errorText(failure, SOMETHING_WRONG));
        } finally {
          if (!signal.aborted) setLoadedUserId(owner.id);
          if (inFlight.current?.signal === signal) inFlight.current = null;
        }
      })();
      inFlight.current = { signal, done };
      return done;
    },
    [loads],
  );

  // A layout effect, so the learner is known before any screen's effect asks for a refresh.
  useLayoutEffect(() => {
    const previous = learner.current;
    learner.current = user;
    // A load still running belongs to the previous learner record: it applies nothing, and the
    // new learner gets a load of their own rather than joining it.
    loads.stop();
    inFlight.current = null;
    loadedAt.current = null;

    if (user === null || previous?.id !== user.id) {
      setLoaded(NOTHING);
      setLoadedUserId(null);
      setError(null);
    }
    if (user !== null) void refresh();
  }, [user, refresh, loads]);

  const startNewGoal = useCallback(() => {
    loadedAt.current = null;
    setLoaded((held) => ({ ...held, current: null, detail: null }));
  }, []);

  const mine = user !== null && loaded.ownerId === user.id;
  const current = mine ? loaded.current : null;
  const detail = mine ? loaded.detail : null;
  const hydrated = user === null || loadedUserId === user.id;

  const value = useMemo<GoalValue>(
    () => ({ current, detail, hydrated, loaded: mine, error, refresh, startNewGoal }),
    [current, detail, hydrated, mine, error, refresh, startNewGoal],
  );

  return <GoalContext.Provider value={value}>{children}</GoalContext.Provider>;
}

export function useGoal(): GoalValue {
  const value = useContext(GoalContext);
  if (value === null) throw new Error('useGoal вне GoalProvider');
  return value;
}
