// Who is calling: one hook before anything else of the request (its body included) is read.
// Every route needs a signed-in learner unless it says `config: { auth: 'anyone' }`; the
// learner's handlers then read `request.user`.
import type { FastifyRequest } from 'fastify';
import fp from 'fastify-plugin';
import type { User } from '../../api/types';
import { HttpError } from './errors';
import { msg } from './messages';
import type { Store } from './store';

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

/** The bearer token a request carries, if any. */
export function bearerToken(request: FastifyRequest): string | undefined {
  return request.headers.authorization?.match(bearer)?.[1];
}

export const authentication = fp<{ store: Store; tokenLifetimeMs: number }>(
  async (app, { store, tokenLifetimeMs }) => {
    app.decorateRequest(learner, null);
    app.decorateRequest('user', {
      getter(this: FastifyRequest) {
        const user = this[learner];
        if (!user) throw new Error(`No learner on ${this.method} ${this.routeOptions.url}`);
        return user;
      },
    });
    app.addHook('onRequest', async (request) => {
      // Preflights carry no token by design, and a path that names nothing is a 404 for anyone.
      if (request.is404 || request.method === 'OPTIONS') return;
      if (request.routeOptions.config.auth === 'anyone') return;
      const token = bearerToken(request);
      const user = token ? await store.userByToken(token, tokenLifetimeMs) : null;
      if (!user) throw new HttpError(401, msg.unauthorized);
      request[learner] = user;
    });
  },
  { name: 'authentication' },
);
