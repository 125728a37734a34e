// Who is calling: one hook before anything else of the request (its body included) is read.
// Every route needs a signed-in learner unless it says `config: { auth: 'anyone' }`; the
// learner's handlers then read `request.user`.
import type { FastifyRequest } from 'fastify';
import fp from 'fastify-plugin';
import type { User } from '../../shared/records';
import { HttpError } from './errors';
import { msg } from './messages';
import type { AccountStore } from './store';

const learner = Symbol('learner');

declare module 'fastify' {
  interface FastifyContextConfig {
    /** "learner" (the default): a learner's bearer token is needed; "anyone": none is. */
    auth?: 'learner' | 'anyone';
  }
  interface FastifyRequest {
    /** The signed-in learner; reading it on a route open to anyone is a fault. */
    readonly user: User;
    [learner]: User | null;
  }
}

const bearer = /^Bearer\s+(\S{16,512})\s*$/i;

/** The bearer token of an `Authorization` header, if it carries one. */
export function bearerToken(authorization: string | undefined): string | undefined {
  return authorization?.match(bearer)?.[1];
}

export const authentication = fp<{ accounts: AccountStore; tokenLifetimeMs: number }>(
  async (app, { accounts, tokenLifetimeMs }) => {
    app.decorateRequest(learner, null);
    app.decorateRequest('user', {
      getter(this: FastifyRequest) {
        const user = this[learner];
        if (!user) throw new Error(`No learner on ${this.method} ${this.routeOptions.url}`);
        return user;
      },
    });
    // A hook with a callback, not a promise: a learner in the cache (the usual case) lets the
    // request go on at once, without a turn through the promise queue.
    app.addHook('onRequest', (request, _reply, done) => {
      // Preflights carry no token by design, and a path that names nothing is a 404 for anyone.
      if (request.is404 || request.method === 'OPTIONS') return done();
      if (request.routeOptions.config.auth === 'anyone') return done();
      const token = bearerToken(request.headers.authorization);
      if (!token) return done(new HttpError(401, msg.unauthorized));
      const cached = accounts.cachedUserByToken(token, tokenLifetimeMs);
      if (cached) {
        request[learner] = cached;
        return done();
      }
      accounts.userByToken(token, tokenLifetimeMs).then(
        (user) => {
          if (!user) return done(new HttpError(401, msg.unauthorized));
          request[learner] = user;
          done();
        },
        (err: Error) => done(err),
      );
    });
  },
  { name: 'authentication' },
);
