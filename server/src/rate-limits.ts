// Rate limits of the sign-in routes, per address and (for passwords) per account. The counters are
// rows of the database, so that every service on one database counts the same hits.
import rateLimit, { type FastifyRateLimitStore, type RateLimitOptions } from '@fastify/rate-limit';
import type { FastifyInstance } from 'fastify';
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
