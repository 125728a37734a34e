import { useCallback, useEffect, useState } from 'react';

import { api } from '@/api/client';
import type { Goal } from '@/api/types';
import { useRouter } from 'expo-router';
import { hasPlan, useGoal } from '@/state/goal';

/**
 * The goal whose plan the learner can go back to from discovery, if there is one: the current goal
 * when it has a plan (a second goal was deleted), else the goal the service lists first when it has
 * one (a new goal was begun and nothing of it sent yet). Null while discovery's own conversation
 * is the current goal, or when the goals could not be read.
 */
export function planToReturnTo(current: Goal | null, listed: readonly Goal[] | null): Goal | null {
  // A reached goal is done with: only a plan still being worked through is one to go back to.
  const inProgress = (goal: Goal | null): goal is Goal =>
    goal !== null && goal.status === 'active' && hasPlan(goal);
  if (inProgress(current)) return current;
  const first = listed?.[0] ?? null;
  return inProgress(first) ? first : null;
}

export interface PlanReturn {
  /** The goal of the plan to go back to, or null. */
  goal: Goal | null;
  /** Makes it the current goal again and opens its tabs. */
  back: () => void;
}

/** The way back from discovery to the current plan, while one exists. */
export function usePlanToReturnTo(conversationGoalId: string | null): PlanReturn {
  const { current, refresh } = useGoal();
  const router = useRouter();
  const [listed, setListed] = useState<Goal[] | null>(null);

  useEffect(() => {
    // A goal the store holds is the conversation's own or the plan itself: only a store emptied for a
    // new goal leaves the older plan to be looked for.
    if (current !== null) return undefined;
    let left = false;
    api.goals().then(
      (answer) => {
        if (!left) setListed(Array.isArray(answer?.goals) ? answer.goals : null);
      },
      () => {
        // Without the list there is nothing to offer; discovery goes on as it is.
      },
    );
    return () => {
      left = true;
    };
  }, [current]);

  // A conversation of its own makes a new goal, the first the service lists: the offer goes with
  // the older plan's place at the top.
  const found = planToReturnTo(current, listed);
  const goal = found !== null && found.id !== conversationGoalId ? found : null;

  const back = useCallback(() => {
    void refresh().then(() => router.replace('/'));
  }, [refresh, router]);

  return { goal, back };
}
