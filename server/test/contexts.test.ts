// The routes share the service's Fastify context: the request and reply objects of every route
// group but the sign-in one are of one class. Fastify makes a class for each context, and the code
// every request runs through (the hooks, the reply, the router) slows down once it has seen
// objects of many: a service that had served sign-ins, discovery and mentor streams answered each
// later request some 10–20 µs slower than one that had served only that request.
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import type { FastifyInstance } from 'fastify';
import { buildApp } from '../src/app';
import { defaultSettings } from '../src/settings';
import { tempDatabase } from './helpers';

let app: FastifyInstance;
let base: string;
const classes = new Map<string, { request: object; reply: object }>();

before(async () => {
  const database = await tempDatabase();
  ({ app } = await buildApp({
    ...defaultSettings,
    ...database,
    port: 0,
    logLevel: 'silent',
    planDelayMs: 0,
    guideDelayMs: 0,
  }));
  app.addHook('onResponse', (request, reply, done) => {
    classes.set(`${request.method} ${request.url}`, {
      request: Object.getPrototypeOf(request) as object,
      reply: Object.getPrototypeOf(reply) as object,
    });
    done();
  });
  await app.listen({ host: '127.0.0.1', port: 0 });
  const address = app.server.address();
  base = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`;
});
after(() => app.close());

test('every route group but sign-in answers with objects of one request and reply class', async () => {
  const id = '00000000-0000-4000-8000-000000000000';
  // One route of each group; the answers (401s, mostly) do not matter, the objects made do.
  const shared = [
    ['GET', '/health'],
    ['GET', '/me'],
    ['POST', '/auth/logout'],
    ['GET', '/goals'],
    ['GET', `/goals/${id}`],
    ['GET', `/goals/${id}/discovery`],
    ['POST', '/discovery/messages'],
    ['GET', `/steps/${id}`],
    ['POST', `/goals/${id}/mentor`],
    ['POST', '/voice/tts'],
  ];
  for (const [method, path] of [...shared, ['POST', '/auth/telegram/start']]) {
    const res = await fetch(base + path, {
      method,
      headers: { 'Content-Type': 'application/json' },
      body: method === 'POST' ? '{}' : undefined,
    });
    await res.arrayBuffer();
  }
  const seen = shared.map(([method, path]) => classes.get(`${method} ${path}`));
  assert.ok(
    seen.every(Boolean),
    `every request went through the hook: ${[...classes.keys()].join(', ')}`,
  );
  assert.equal(new Set(seen.map((c) => c!.request)).size, 1, 'request classes');
  assert.equal(new Set(seen.map((c) => c!.reply)).size, 1, 'reply classes');
  // The sign-in group keeps a context of its own, for the dev page's form parser.
  assert.notEqual(classes.get('POST /auth/telegram/start')?.request, seen[0]!.request);
});
