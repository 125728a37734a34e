// Which web pages may read the service's answers: the web app's origins, with `Authorization`.
// Every answer varies by `Origin`; one to an allowed origin names it in
// `Access-Control-Allow-Origin`; a preflight is answered here, before the token is looked at (a
// browser sends none with it). The checks of guard.ts come first: a preflight without `Origin` or
// `Access-Control-Request-Method`, or one to the dev page from a foreign site, never gets here.
// This runs on every request, so it is a few lookups and no more: no options merged per request.
import type { FastifyInstance } from 'fastify';
import { anyone } from './routes/services';

const ALLOW_METHODS = 'GET, POST, DELETE, OPTIONS';
const ALLOW_HEADERS = 'Content-Type, Authorization, Accept';
/** Seconds a browser may keep a preflight's answer. */
const MAX_AGE = '600';

/** The CORS headers of an answer to a request from `origin`, the same objects each time. */
export type CorsHeaders = (origin: string | undefined) => Readonly<Record<string, string>>;

export function corsHeaders(corsOrigins: readonly string[]): CorsHeaders {
  // "*" among them lets every page read every answer, which then does not vary by origin.
  if (corsOrigins.includes('*')) {
    const every = Object.freeze({ 'access-control-allow-origin': '*' });
    return () => every;
  }
  const other = Object.freeze({ vary: 'Origin' });
  const allowed = new Map(
    corsOrigins.map((origin) => [
      origin,
      Object.freeze({ vary: 'Origin', 'access-control-allow-origin': origin }),
    ]),
  );
  return (origin) => (origin === undefined ? other : (allowed.get(origin) ?? other));
}

/** Adds the CORS headers to every request that passed the checks in front of the routes. */
export function registerCors(app: FastifyInstance, cors: CorsHeaders): void {
  app.addHook('onRequest', (request, reply, done) => {
    reply.headers(cors(request.headers.origin));
    if (request.method !== 'OPTIONS') return done();
    reply
      .header('Access-Control-Allow-Methods', ALLOW_METHODS)
      .header('Access-Control-Allow-Headers', ALLOW_HEADERS)
      .header('Access-Control-Max-Age', MAX_AGE)
      .code(204)
      // Some browsers wait for a body of a 204 without it.
      .header('Content-Length', '0')
      .send();
  });

  // A preflight may name any path; the hook above answers it before this could.
  app.options('*', { config: anyone }, (_request, reply) => {
    reply.callNotFound();
  });
}
