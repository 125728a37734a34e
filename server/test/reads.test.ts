// The three reads behind every screen (GET /me, GET /goals, GET /goals/{id}), answered from the
// cache once read: the same bytes as the first answer, and what the cache must not answer (a
// revoked token, another learner's goal, a foreign host) refused as before.
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import type { FastifyInstance } from 'fastify';
import { buildApp } from '../src/app';
import { defaultSettings, type Settings } from '../src/settings';
import { call, learnerWithPlan, signIn, start, tempDatabase, unlimitedCoach } from './helpers';
import { rawExchange, type RawAnswer } from './raw';

/**
 * Filled once by before() and shared by the tests below. Tests that sign out or delete use
 * learners of their own, so this one stays valid.
 */
let app: FastifyInstance;
let base: string;
let host: string;
let learner: { token: string; goalId: string };

before(async () => {
  // Zero delays keep plans and answers from slowing the tests, and the high sign-in rate lets them
  // register many learners within a minute.
  const settings: Settings = {
    ...defaultSettings,
    ...(await tempDatabase()),
    port: 0,
    logLevel: 'warn',
    planDelayMs: 0,
    guideDelayMs: 0,
    mentorDelayMs: 0,
    authRatePerMinute: 100_000,
    coachLimits: unlimitedCoach,
  };
  ({ app } = await buildApp(settings));
  await app.listen({ host: '127.0.0.1', port: 0 });
  // address() may also be a string (a pipe) or null, hence the guard before the port is read.
  const address = app.server.address();
  host = `127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`;
  base = `http://${host}`;
  // With port 0 the system picks the port, so the address is known only after listening. It is
  // written into the settings object that buildApp was given.
  settings.publicUrl = base;
  learner = await learnerWithPlan(base);
});
after(() => app.close());

interface Asked {
  method?: string;
  token?: string;
  headers?: Record<string, string>;
}

/**
 * Leaving out the token means the shared learner's; an empty string means no Authorization header
 * at all. Passing undefined would bring the default back.
 */
function ask(
  path: string,
  { method = 'GET', token = learner.token, headers = {} }: Asked = {},
): Promise<RawAnswer> {
  const lines = [`${method} ${path} HTTP/1.1`, `Host: ${headers.Host ?? host}`];
  if (token) lines.push(`Authorization: Bearer ${token}`);
  // A Host given in the headers has already replaced the usual one in the second line, so it is
  // skipped here and not sent twice.
  for (const [name, value] of Object.entries(headers))
    if (name !== 'Host') lines.push(`${name}: ${value}`);
  // The two empty strings become the line break after the last header and the blank line that ends
  // the head. Connection: close asks the service to hang up after answering; otherwise rawExchange
  // would wait out its three seconds.
  lines.push('Connection: close', '', '');
  return rawExchange(base, lines.join('\r\n'));
}

/**
 * Drops what may differ between two equal answers: the Date header, which changes each second, and
 * the timing. The headers are copied first, so the answer itself keeps its date.
 */
function withoutDate({ status, headers, body }: RawAnswer) {
  const rest = { ...headers };
  delete rest.date;
  return { status, headers: rest, body };
}

test('the three reads answer from the cache with the bytes of their first answer', async () => {
  const id = learner.goalId;
  // The last path is the same goal with its id in capitals: another text for the cache to look up,
  // which must still answer 200.
  const paths = ['/me', '/goals', `/goals/${id}`, `/goals/${id.toUpperCase()}`];
  const origins = [undefined, 'http://localhost:8081', 'https://elsewhere.example'];
  for (const path of paths) {
    // Answers are compared within one origin only, since the headers may differ between origins.
    // Four paths, three origins and three reads make 36 requests.
    for (const origin of origins) {
      const headers: Record<string, string> = origin ? { Origin: origin } : {};
      // The first read fills the cache the next ones are answered from; a query changes nothing.
      const first = await ask(path, { headers });
      const cached = await ask(path, { headers });
      const queried = await ask(`${path}?via=query`, { headers });
      assert.equal(first.status, 200, `${path} from ${origin}`);
      assert.deepEqual(withoutDate(cached), withoutDate(first), `${path} from ${origin}`);
      assert.deepEqual(withoutDate(queried), withoutDate(first), `${path}? from ${origin}`);
    }
  }
});

test('what the cache must not answer is refused or missing', async () => {
  const other = await signIn(base, 'Борис');
  const unknown = '00000000-0000-4000-8000-000000000000';
  const detail = `/goals/${learner.goalId}`;
  // The owner reads the goal first, so the other learner's 404 below comes when an answer for this
  // path has already been given.
  await ask(detail);
  // A case without options is a GET with the shared token. The last one announces two bytes of
  // body and sends none, and still expects 200.
  const cases: { path: string; options?: Asked; status: number }[] = [
    { path: '/me', options: { token: '' }, status: 401 },
    { path: '/me', options: { token: 'x'.repeat(40) }, status: 401 },
    { path: detail, options: { token: other }, status: 404 },
    { path: `/goals/${unknown}`, status: 404 },
    { path: '/goals/', status: 404 },
    { path: `${detail}/`, status: 404 },
    { path: `/goals/%7B`, status: 404 },
    { path: '/me', options: { headers: { Host: 'evil.example' } }, status: 421 },
    { path: '/me', options: { method: 'HEAD' }, status: 200 },
    { path: '/me', options: { method: 'POST', headers: { 'Content-Length': '0' } }, status: 404 },
    { path: '/goals', options: { headers: { 'Content-Length': '2' } }, status: 200 },
  ];
  for (const { path, options, status } of cases) {
    const answer = await ask(path, options);
    const name = `${options?.method ?? 'GET'} ${path} ${JSON.stringify(options?.headers ?? {})}`;
    assert.equal(answer.status, status, name);
  }
});

test('a signed-out token and a deleted goal are gone at the next read', async () => {
  const token = await signIn(base, 'Вера');
  assert.equal((await ask('/me', { token })).status, 200);
  // The second read repeats one already answered, so the sign-out has to end cached answers as
  // well.
  assert.equal((await ask('/me', { token })).status, 200);
  assert.equal((await call(base, 'POST', '/auth/logout', { token })).status, 204);
  assert.equal((await ask('/me', { token })).status, 401);

  const owner = await learnerWithPlan(base, 'Дина');
  // Two rounds, so both the list and the goal have been read again before the goal is deleted.
  for (let i = 0; i < 2; i++) {
    assert.equal((await ask('/goals', { token: owner.token })).status, 200);
    assert.equal((await ask(`/goals/${owner.goalId}`, { token: owner.token })).status, 200);
  }
  await call(base, 'DELETE', `/goals/${owner.goalId}`, { token: owner.token });
  assert.equal((await ask(`/goals/${owner.goalId}`, { token: owner.token })).status, 404);
  // The list is checked apart from the goal: a list kept from before the deletion would still name
  // it.
  const list = await ask('/goals', { token: owner.token });
  assert.deepEqual(list.json, { goals: [] });
});

test('at the default log level every read is logged, cached or not', async () => {
  const lines: string[] = [];
  // A service of its own, because the shared one logs from warn upwards and would leave these
  // lines out.
  const server = await start({ logLevel: 'info', logStream: { write: (l) => void lines.push(l) } });
  try {
    const token = await signIn(server.url, 'Ева');
    for (let i = 0; i < 2; i++)
      assert.equal((await call(server.url, 'GET', '/me', { token })).status, 200);
    // Fastify writes "incoming request" once per request, so two reads must give two lines, though
    // the second may come from the cache. The closing quote in the pattern limits it to exactly
    // /me.
    const logged = lines.filter((l) => /"url":"\/me"/.test(l) && /incoming request/.test(l));
    assert.equal(logged.length, 2);
  } finally {
    await server.close();
  }
});
