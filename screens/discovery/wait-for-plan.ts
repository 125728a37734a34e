import { ApiError } from '@/api/client';
import { poll } from '@/api/poll';
import type { GoalDetail } from '@/api/types';

export const PLAN_POLL_MS = 3000;
export const PLAN_DEADLINE_MS = 300000;
export const PLAN_MAX_POLLS = PLAN_DEADLINE_MS / PLAN_POLL_MS;

/** The learner-facing texts of a wait that ends badly, read when it ends. */
export interface PlanWaitTexts {
  planFailed: string;
  planWaitFailed: string;
  planTooLong: string;
}

export interface WaitForPlanOptions {
  goalId: string;
  /**
   * Aborting ends the wait quietly: no further poll and no navigation. A poll already on its way
   * that finds the plan active still refreshes the goal store.
   */
  signal: AbortSignal;
  fetchGoal: (goalId: string, call: { signal: AbortSignal }) => Promise<GoalDetail>;
  /** The goal store's refresh; awaited before `onReady`. */
  refresh: () => Promise<void>;
  /** Called once the plan is active and the goal store holds it. */
  onReady: () => void;
  texts: () => PlanWaitTexts;
  now?: () => number;
}

/**
 * Polls the goal until its plan is active, then refreshes the goal store and hands over to
 * `onReady`. Resolves when done or aborted; rejects with an `ApiError` whose message is the text to
 * show to the learner.
 */
export async function waitForPlan(options: WaitForPlanOptions): Promise<void> {
  const { goalId, signal, fetchGoal, refresh, onReady, texts } = options;
  const now = options.now ?? Date.now;
  const deadline = now() + PLAN_DEADLINE_MS;

  const polling = poll({ intervalMs: PLAN_POLL_MS, limit: PLAN_MAX_POLLS, signal });
  while (await polling.wait()) {
    // The last poll that the deadline allows; a wait never makes more than PLAN_MAX_POLLS.
    const expired = () => now() >= deadline || polling.round >= PLAN_MAX_POLLS;

    let detail: GoalDetail;
    try {
      detail = await fetchGoal(goalId, { signal });
    } catch {
      if (signal.aborted) return;
      if (expired()) throw new ApiError(texts().planWaitFailed, 0);
      continue;
    }
    const status = detail?.goal?.status;
    if (status === 'active') {
      // The plan is there whoever still waits for it: the goal store learns of it all the same,
      // and only a wait that has not been given up moves on.
      await refresh();
      if (!signal.aborted) onReady();
      return;
    }
    if (signal.aborted) return;
    if (status === 'failed') {
      throw new ApiError(detail.goal.error || texts().planFailed, 0);
    }
    if (expired()) throw new ApiError(texts().planTooLong, 0);
  }
}
