// Rate limits, per address, per account and per learner. The counters are rows of the database, so
// that every service on one database counts the same hits. Every limit counts a request before it
// does any of the work it guards, in one statement: requests that arrive together each get their
// own number, so no burst gets past the limit by checking before any of it is counted.
import rateLimit, { type FastifyRateLimitStore, type RateLimitOptions } from '@fastify/rate-limit';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { HttpError } from './errors';
import { msg } from './messages';
import type { LimitStore } from './store';

type Callback = (error: Error | null, result?: { current: number; ttl: number }) => void;

/** The rate-limit plugin's store over the service's own. */
function databaseCounters(limits: LimitStore) {
  const answer = (
    count: Promise<{ hits: number; windowMs: number }>,
    windowMs: number,
    cb: Callback,
  ) =>
    count.then(
      ({ hits, windowMs: started }) =>
        cb(null, { current: hits, ttl: Math.max(1, started + windowMs - Date.now()) }),
      (err: Error) => cb(err),
    );
  return class DatabaseCounters implements FastifyRateLimitStore {
    incr(key: string, cb: Callback, windowMs: number): void {
      void answer(limits.hitRate(key, windowMs), windowMs, cb);
    }

    read(key: string, cb: Callback, windowMs: number): void {
      void answer(limits.readRate(key, windowMs), windowMs, cb);
    }

    child(): FastifyRateLimitStore {
      return this;
    }
  };
}

/** Registers the plugin; routes opt in with `config: { rateLimit: perMinute(...) }`. */
export async function registerRateLimits(app: FastifyInstance, limits: LimitStore): Promise<void> {
  await app.register(rateLimit, {
    global: false,
    store: databaseCounters(limits),
    // Retry-After and the limit headers are set by the plugin before this is thrown.
    errorResponseBuilder: () => new HttpError(429, msg.tooManyRequests),
  });
}

/** `max` requests a minute from one address to the route of this group. */
export function perMinute(max: number, groupId: string): RateLimitOptions {
  return { max, timeWindow: 60_000, groupId };
}

/** Wrong passwords are counted per account over this window. */
export const LOGIN_WINDOW_MS = 15 * 60 * 1000;

/** A counted limit: `max` hits on one key in a window of `windowMs`. */
export interface Limit {
  max: number;
  windowMs: number;
  /** What the learner reads once they are over it. */
  text: string;
}

/**
 * Counts a hit on `key` and refuses it (429 with Retry-After) when it is past the limit. The hit
 * is counted whatever comes of the work, so a refused burst still waits out its window.
 */
export async function countOrRefuse(
  limits: LimitStore,
  reply: FastifyReply,
  key: string,
  limit: Limit,
): Promise<void> {
  const { hits, windowMs: started } = await limits.hitRate(key, limit.windowMs);
  if (hits <= limit.max) return;
  const waitMs = Math.max(1000, started + limit.windowMs - Date.now());
  reply.header('Retry-After', Math.ceil(waitMs / 1000));
  throw new HttpError(429, limit.text);
}

/** The kinds of coach work each learner has a budget of: each is a call to the AI provider. */
export type CoachWork = 'discovery' | 'plan' | 'guide' | 'mentor' | 'voice';

/** How long each kind's budget lasts before it starts over. */
export const COACH_WINDOW_MS: Record<CoachWork, number> = {
  discovery: 10 * 60_000,
  plan: 60 * 60_000,
  guide: 60 * 60_000,
  mentor: 10 * 60_000,
  voice: 10 * 60_000,
};

const COACH_TEXTS: Record<CoachWork, string> = {
  discovery: msg.tooManyDiscovery,
  plan: msg.tooManyPlans,
  guide: msg.tooManyGuides,
  mentor: msg.tooManyQuestions,
  voice: msg.tooManyVoice,
};

/**
 * A route's `preHandler` that spends one unit of the learner's budget for `work`, whoever's
 * address the request comes from. It runs after the token is checked and the body is read.
 */
export function coachLimit(
  limits: LimitStore,
  budgets: Record<CoachWork, number>,
  work: CoachWork,
) {
  const limit: Limit = {
    max: budgets[work],
    windowMs: COACH_WINDOW_MS[work],
    text: COACH_TEXTS[work],
  };
  return async (request: FastifyRequest, reply: FastifyReply): Promise<void> => {
    await countOrRefuse(limits, reply, `learner:${work}:${request.user.id}`, limit);
  };
}
