import type { FastifyPluginAsyncZod } from 'fastify-type-provider-zod';
import { z } from 'zod';
import type { Coach } from '../coach/types';
import type { GoalWork } from '../goal-work';
import type { Readiness } from '../readiness';
import type { Stopping } from '../stopping';
import { HttpError } from '../errors';
import type { Jobs } from '../jobs';
import { msg } from '../messages';
import type { Settings } from '../settings';
import { isStorable } from '../text';
import type {
  AccountStore,
  GoalRecord,
  GoalStore,
  LimitStore,
  MentorStore,
  ReportStore,
  SignInStore,
  StepRecord,
  StepStore,
  Store,
} from '../store';

/** What every route plugin is given. */
export interface Services {
  settings: Settings;
  accounts: AccountStore;
  signIns: SignInStore;
  limits: LimitStore;
  goals: GoalStore;
  steps: StepStore;
  mentor: MentorStore;
  reports: ReportStore;
  /** Resolves when the database answers. */
  ping: Store['ping'];
  /** Whether the instance can do its work now (readiness). */
  readiness: Readiness;
  coach: Coach;
  jobs: Jobs;
  /** One piece of work at a time on a goal's conversation and plan. */
  goalWork: GoalWork;
  /** The service's stop: its signal ends running answers, which it waits for to store theirs. */
  stopping: Stopping;
}

export type RoutePlugin = FastifyPluginAsyncZod<Services>;

/** The type of an answer sent as JSON bytes of its own. */
export const JSON_TYPE = 'application/json; charset=utf-8';

/** For `config`: the route is open to callers without a token. */
export const anyone = { auth: 'anyone' } as const;

/** An id in a path. Any text: one that names nothing (not a UUID included) is a 404. */
export const idParams = z.object({ id: z.string() });

/**
 * Text a person wrote: text the service can store (no lone surrogate, no NUL: text.ts), with
 * something in it besides controls, invisible format characters and spaces.
 */
export function readable(text: string): boolean {
  return isStorable(text) && /[^\p{Cc}\p{Cf}\p{Z}]/u.test(text);
}

/** A learner's text: not blank, not longer than `max`, and readable. */
export const learnerText = (max: number) =>
  z.string().trim().min(1, msg.badRequest).max(max, msg.tooLarge).refine(readable, msg.badText);

/** A name to show: may be empty, but not malformed or made of controls alone. */
export const learnerName = (max: number) =>
  z
    .string()
    .trim()
    .max(max)
    .refine((name) => name === '' || readable(name), msg.badText);

export async function ownGoal(
  goals: GoalStore,
  userId: string,
  goalId: string,
): Promise<GoalRecord> {
  const goal = await goals.goalOf(userId, goalId);
  if (!goal) throw new HttpError(404, msg.goalNotFound);
  return goal;
}

export async function ownStep(
  steps: StepStore,
  userId: string,
  stepId: string,
): Promise<{ step: StepRecord; goal: GoalRecord }> {
  const found = await steps.stepOf(userId, stepId);
  if (!found) throw new HttpError(404, msg.stepNotFound);
  return found;
}
