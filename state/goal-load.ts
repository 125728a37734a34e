import { api } from '@/api/client';
import type { Goal, GoalDetail } from '@/api/types';

/** True for a present goal that is active or completed and has a plan. */
export function hasPlan(goal: Goal | null | undefined): boolean {
  if (goal === null || goal === undefined) return false;
  if (goal.status !== 'active' && goal.status !== 'completed') return false;
  return goal.plan !== undefined && goal.plan !== null;
}

/** What one load of the goal store brings: the current goal and, when it has a plan, its plan. */
export interface GoalsAnswer {
  first: Goal | null;
  detail: GoalDetail | null;
}

/**
 * The first goal of the list, and its detail when it has a plan; a load that is no longer wanted
 * stops its request, or goes no further than the list.
 */
export async function loadGoals(signal?: AbortSignal): Promise<GoalsAnswer | null> {
  const answer = await api.goals({ signal });
  if (signal?.aborted) return null;
  const first = answer?.goals?.[0] ?? null;
  const detail = first !== null && hasPlan(first) ? await api.goal(first.id, { signal }) : null;
  return { first, detail };
}
