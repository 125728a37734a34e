import type { FastifyPluginAsyncZod } from 'fastify-type-provider-zod';
import { z } from 'zod';
import type { Coach } from '../coach/types';
import { HttpError } from '../errors';
import type { Jobs } from '../jobs';
import { msg } from '../messages';
import type { Settings } from '../settings';
import type { GoalRecord, StepRecord, Store } from '../store';

/** What every route plugin is given. */
export interface Services {
  settings: Settings;
  store: Store;
  coach: Coach;
  jobs: Jobs;
}

export type RoutePlugin = FastifyPluginAsyncZod<Services>;

/** For `config`: the route is open to callers without a token. */
export const anyone = { auth: 'anyone' } as const;

/** An id in a path. Any text: one that names nothing (not a UUID included) is a 404. */
export const idParams = z.object({ id: z.string() });

/** A learner's text: not blank, and not longer than `max`. */
export const learnerText = (max: number) =>
  z.string().trim().min(1, msg.badRequest).max(max, msg.tooLarge);

export async function ownGoal(store: Store, userId: string, goalId: string): Promise<GoalRecord> {
  const goal = await store.goalOf(userId, goalId);
  if (!goal) throw new HttpError(404, msg.goalNotFound);
  return goal;
}

export async function ownStep(
  store: Store,
  userId: string,
  stepId: string,
): Promise<{ step: StepRecord; goal: GoalRecord }> {
  const found = await store.stepOf(userId, stepId);
  if (!found) throw new HttpError(404, msg.stepNotFound);
  return found;
}
