// The three reads behind every screen (GET /me, GET /goals, GET /goals/{id}) answered before
// Fastify sees the request, when everything the answer needs is kept in memory: the learner of
// the token and the answer's body. A request through Fastify spends about as much CPU on its
// request and reply objects and their hooks as on everything else, and these reads are most of
// what the service is asked.
//
// Anything else goes through Fastify untouched: another method or path, a query, an escape, a
// body, a request the guard would refuse, a token or an answer that is not kept (Fastify's route
// then reads it and keeps it), and every request while request logs are written, so that the log
// shows every request. What is answered here is what Fastify's route would answer, byte for byte
// but for the date (test/fast-reads.test.ts).
import type { IncomingMessage, Server, ServerResponse } from 'node:http';
import { bearerToken } from './auth';
import type { CorsHeaders } from './cors';
import type { Guard } from './guard';
import { meJson } from './routes/auth';
import { JSON_TYPE } from './routes/services';
import type { Store } from './store';

interface Needs {
  store: Store;
  tokenLifetimeMs: number;
  guard: Guard;
  cors: CorsHeaders;
}

const DETAIL = '/goals/';

/** The kept body of one of the three reads, or undefined when Fastify is to answer. */
function keptAnswer(
  { store, tokenLifetimeMs, guard }: Needs,
  request: IncomingMessage,
): Buffer | undefined {
  const { method, url = '', headers } = request;
  if (method !== 'GET' || url.includes('?') || url.includes('%')) return undefined;
  const isMe = url === '/me';
  const isList = url === '/goals';
  const id = !isMe && !isList && url.startsWith(DETAIL) ? url.slice(DETAIL.length) : '';
  if (!isMe && !isList && (id === '' || id.includes('/'))) return undefined;
  if (headers['content-length'] !== undefined || headers['transfer-encoding'] !== undefined)
    return undefined;
  if (guard.refusal(method, url, headers) !== null) return undefined;
  const token = bearerToken(headers.authorization);
  const user = token === undefined ? undefined : store.keptUserByToken(token, tokenLifetimeMs);
  if (!user) return undefined;
  if (isMe) return meJson(user);
  if (isList) return store.keptGoalsJson(user.id);
  // A goal kept as none of this learner's is a 404, which Fastify's route answers.
  return store.keptGoalDetailJson(user.id, id) ?? undefined;
}

/**
 * Puts the kept reads in front of Fastify's handler on `server`. Call once every route is added
 * and only when request logs are not written.
 */
export function answerKeptReads(server: Server, needs: Needs): void {
  const [fastify, ...others] = server.listeners('request') as ((
    request: IncomingMessage,
    response: ServerResponse,
  ) => void)[];
  if (!fastify || others.length) throw new Error('expected one request handler, Fastify’s');
  server.removeListener('request', fastify);
  server.on('request', (request: IncomingMessage, response: ServerResponse) => {
    const body = keptAnswer(needs, request);
    if (body === undefined) return fastify(request, response);
    response.writeHead(200, {
      ...needs.cors(request.headers.origin),
      'content-type': JSON_TYPE,
      'content-length': body.length,
    });
    response.end(body);
  });
}
