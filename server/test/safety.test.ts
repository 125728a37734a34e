/*
 * Checks what the service refuses and which CORS headers it sends: another learner's ids,
 * malformed or oversized input, foreign origins. One server, learner a with a plan and a second
 * learner known only by tokenB are set up once and shared by the tests. Most checks are tables of
 * cases, each turned into a test of its own by a loop. The checks that the data is intact and the
 * service still answers come after the requests that could have done harm, so their place in the
 * order matters.
 */
import assert from 'node:assert/strict';
import { randomUUID } from 'node:crypto';
import { after, before, describe, test } from 'node:test';
import type { RunningServer } from '../src/app';
import { askMentor, call, learnerWithPlan, signIn, start } from './helpers';
import { rawExchange } from './raw';

let server: RunningServer;
let base: string;
/**
 * Filled in by before, which finishes later than the describe bodies run. The tables below
 * therefore read a inside functions that are called within a test; reading a.goalId directly in a
 * table would throw on undefined.
 */
let a: Awaited<ReturnType<typeof learnerWithPlan>>;
let tokenB: string;
before(async () => {
  server = await start();
  base = server.url;
  a = await learnerWithPlan(base, 'Ученик А');
  tokenB = await signIn(base, 'Ученик Б');
});
after(() => server.close());

describe("another learner's ids answer 404", () => {
  // Name, method, path and an optional body. The string 'goal' as a body is a marker, replaced in
  // the test by a message carrying a.goalId, which is not known yet when the table is built.
  const cases: [string, string, () => string, unknown?][] = [
    ['goal', 'GET', () => `/goals/${a.goalId}`],
    ['goal delete', 'DELETE', () => `/goals/${a.goalId}`],
    ['discovery history', 'GET', () => `/goals/${a.goalId}/discovery`],
    ['discovery message', 'POST', () => '/discovery/messages', 'goal'],
    ['plan', 'POST', () => `/goals/${a.goalId}/plan`, {}],
    ['step', 'GET', () => `/steps/${a.detail.currentStepId}`],
    ['step completion', 'POST', () => `/steps/${a.detail.currentStepId}/complete`, {}],
    ['guide retry', 'POST', () => `/steps/${a.detail.currentStepId}/guide/retry`, {}],
    ['mentor history', 'GET', () => `/goals/${a.goalId}/mentor`],
    [
      'mentor history of a step',
      'GET',
      () => `/goals/${a.goalId}/mentor?stepId=${a.detail.currentStepId}`,
    ],
  ];
  for (const [what, method, pathname, body] of cases) {
    test(what, async () => {
      const payload = body === 'goal' ? { text: 'Привет', goalId: a.goalId } : body;
      const r = await call(base, method, pathname(), { token: tokenB, body: payload });
      // 404 and not 403: the answer is the same status an id that does not exist gets, so it does
      // not reveal that the goal or step is there.
      assert.equal(r.status, 404);
      assert.equal(typeof r.body.error, 'string');
    });
  }

  test('mentor stream on their goal, or on their step from my goal', async () => {
    const onGoal = await askMentor(base, tokenB, a.goalId, { text: 'Привет' });
    assert.equal(onGoal.status, 404);
    // askMentor hands back the raw text, as a successful answer is an event stream; a refusal is
    // plain JSON and has to be parsed here.
    assert.equal(JSON.parse(onGoal.text).error, 'Цель не найдена');
    // The third learner owns the goal in this request, so the 404 has to come from the step, which
    // belongs to a. Checking the goal's owner alone would let it through.
    const mine = await learnerWithPlan(base, 'Ученик В');
    const foreignStep = await askMentor(base, mine.token, mine.goalId, {
      stepId: a.detail.currentStepId,
      text: 'Привет',
    });
    assert.equal(foreignStep.status, 404);
  });

  // Has to follow the cases above, which sent a delete and a step completion with tokenB. Status
  // 200 shows that the goal was not deleted, and completed at 0 that the step was not completed.
  test("the owner's data is untouched", async () => {
    const r = await call(base, 'GET', `/goals/${a.goalId}`, { token: a.token });
    assert.equal(r.status, 200);
    assert.equal(r.body.progress.completed, 0);
  });
});

describe('bad input answers 4xx JSON, never 5xx', () => {
  // The letter takes two bytes, so 716,800 characters make 1,433,600 bytes. The count of
  // characters alone is below 1,048,576, so a limit that counted characters instead of bytes would
  // let this body pass.
  const huge = 'я'.repeat(700 * 1024); // 1.4 MB of UTF-8
  // Name, method, path, request options and expected status. raw is a body given as text, for what
  // JSON.stringify would not produce, such as the cut-off object; body is an ordinary value.
  const cases: [
    string,
    string,
    () => string,
    () => { raw?: string; body?: unknown; headers?: Record<string, string> },
    number,
  ][] = [
    ['malformed JSON', 'POST', () => '/discovery/messages', () => ({ raw: '{"text": "при' }), 400],
    [
      'empty JSON body',
      'POST',
      () => '/discovery/messages',
      () => ({ raw: '', headers: { 'Content-Type': 'application/json' } }),
      400,
    ],
    [
      'JSON that is not an object',
      'POST',
      () => '/discovery/messages',
      () => ({ raw: '"text"' }),
      400,
    ],
    ['array body', 'POST', () => '/discovery/messages', () => ({ body: [1, 2] }), 400],
    [
      'text of the wrong type',
      'POST',
      () => '/discovery/messages',
      () => ({ body: { text: 42 } }),
      400,
    ],
    ['blank text', 'POST', () => '/discovery/messages', () => ({ body: { text: '   ' } }), 400],
    [
      'goalId not a UUID',
      'POST',
      () => '/discovery/messages',
      () => ({ body: { text: 'Привет', goalId: '../../etc' } }),
      404,
    ],
    [
      'unknown goalId',
      'POST',
      () => '/discovery/messages',
      () => ({ body: { text: 'Привет', goalId: randomUUID() } }),
      404,
    ],
    [
      'a body over 1 MB',
      'POST',
      () => '/discovery/messages',
      () => ({ body: { text: huge } }),
      413,
    ],
    [
      'an unsupported content type',
      'POST',
      () => '/discovery/messages',
      () => ({ raw: 'text=1', headers: { 'Content-Type': 'text/xml' } }),
      415,
    ],
    [
      'prototype pollution',
      'POST',
      () => '/discovery/messages',
      () => ({ raw: '{"text":"x","__proto__":{"admin":true}}' }),
      400,
    ],
    ['goal id not a UUID', 'GET', () => '/goals/not-a-uuid', () => ({}), 404],
    ['goal id with dots', 'GET', () => '/goals/..', () => ({}), 404],
    [
      'step id with SQL',
      'GET',
      () => `/steps/${encodeURIComponent("1' OR '1'='1")}`,
      () => ({}),
      404,
    ],
    ['unknown step', 'POST', () => `/steps/${randomUUID()}/complete`, () => ({ body: {} }), 404],
    [
      'mentor without text',
      'POST',
      () => `/goals/${a.goalId}/mentor`,
      () => ({ body: { stepId: a.detail.currentStepId } }),
      400,
    ],
    [
      'mentor with a bad step id',
      'POST',
      () => `/goals/${a.goalId}/mentor`,
      () => ({ body: { text: 'a', stepId: 'x' } }),
      404,
    ],
    [
      'mentor history with a bad step id',
      'GET',
      () => `/goals/${a.goalId}/mentor?stepId=zzz`,
      () => ({}),
      404,
    ],
    ['tts with an empty text', 'POST', () => '/voice/tts', () => ({ body: { text: '' } }), 400],
    [
      'transcribe without audio',
      'POST',
      () => '/voice/transcribe',
      () => ({ body: { format: 'm4a' } }),
      400,
    ],
    [
      'transcribe with a bad format',
      'POST',
      () => '/voice/transcribe',
      () => ({ body: { audio: 'AAAA', format: '../x' } }),
      400,
    ],
    ['unknown route', 'GET', () => '/nothing/here', () => ({}), 404],
  ];
  for (const [what, method, pathname, options, status] of cases) {
    test(what, async () => {
      // The token of a goes with each case, so a refusal is about the input and not about a
      // missing sign-in.
      const r = await call(base, method, pathname(), { token: a.token, ...options() });
      assert.equal(r.status, status, JSON.stringify(r.body));
      assert.match(r.type, /application\/json/);
      assert.equal(typeof r.body.error, 'string');
      // At least one Cyrillic letter: the message is meant for the learner, and a library's
      // default English text would fail here.
      assert.match(r.body.error, /[А-Яа-яЁё]/);
      // Neither a stack frame such as "at run (src/app.ts:12" nor a path through node_modules may
      // reach the client.
      assert.doesNotMatch(JSON.stringify(r.body), /at .*\.ts:\d+|node_modules/);
    });
  }

  // Both bodies are well formed, so they get as far as the missing provider. The table above sends
  // an empty text to the same route and expects 400, which means input is checked before the
  // provider is.
  test('voice answers 501 without a provider', async () => {
    const t = await call(base, 'POST', '/voice/transcribe', {
      token: a.token,
      body: { audio: 'AAAA', format: 'm4a', lang: 'ru' },
    });
    assert.equal(t.status, 501);
    const s = await call(base, 'POST', '/voice/tts', { token: a.token, body: { text: 'Привет' } });
    assert.equal(s.status, 501);
    assert.equal(s.body.error, 'Озвучка не настроена на этом сервере');
  });

  test('the service still answers after all of that', async () => {
    assert.equal((await call(base, 'GET', '/me', { token: a.token })).status, 200);
  });
});

describe('CORS headers of every kind of answer', () => {
  // Each header constant ends with its own line break, so the cases can build a request head by
  // plain concatenation.
  const app = 'Origin: http://localhost:8081\r\n';
  const foreign = 'Origin: http://evil.example\r\n';
  // Sent with every preflight in the table, a foreign one included. What the foreign one lacks is
  // access-control-allow-origin, and without it the browser does not let the request through.
  const preflight = {
    'access-control-allow-methods': 'GET, POST, DELETE, OPTIONS',
    'access-control-allow-headers': 'Content-Type, Authorization, Accept',
    'access-control-max-age': '600',
  };
  const granted = { 'access-control-allow-origin': 'http://localhost:8081' };
  // [what, request line and headers, status, the CORS headers expected (null: none at all)]
  const cases: [string, (host: string, token: string) => string, number, object | null][] = [
    ['a read without Origin', (h, t) => `GET /me HTTP/1.1\r\n${h}${t}`, 200, {}],
    ['a read from the app', (h, t) => `GET /me HTTP/1.1\r\n${h}${t}${app}`, 200, granted],
    ['a read from another site', (h, t) => `GET /me HTTP/1.1\r\n${h}${t}${foreign}`, 200, {}],
    ['HEAD from the app', (h, t) => `HEAD /me HTTP/1.1\r\n${h}${t}${app}`, 200, granted],
    ['a 401 the app must be able to read', (h) => `GET /me HTTP/1.1\r\n${h}${app}`, 401, granted],
    ['a 404 from the app', (h) => `GET /nope HTTP/1.1\r\n${h}${app}`, 404, granted],
    [
      'a preflight of the app',
      (h) =>
        `OPTIONS /goals HTTP/1.1\r\n${h}${app}Access-Control-Request-Method: GET\r\nAccess-Control-Request-Headers: authorization\r\n`,
      204,
      { ...granted, ...preflight },
    ],
    [
      'a preflight of another site: answered, granting nothing',
      (h) => `OPTIONS /goals HTTP/1.1\r\n${h}${foreign}Access-Control-Request-Method: GET\r\n`,
      204,
      preflight,
    ],
    [
      'a preflight of a path that names nothing',
      (h) => `OPTIONS /nope/x HTTP/1.1\r\n${h}${app}Access-Control-Request-Method: POST\r\n`,
      204,
      { ...granted, ...preflight },
    ],
    ['an OPTIONS that is no preflight', (h) => `OPTIONS /goals HTTP/1.1\r\n${h}`, 400, null],
    [
      'a write from another site',
      (h, t) => `POST /auth/logout HTTP/1.1\r\n${h}${t}${foreign}Content-Length: 0\r\n`,
      403,
      null,
    ],
    [
      'a foreign Host',
      (_h, t) => `GET /me HTTP/1.1\r\nHost: evil.example\r\n${t}${app}`,
      421,
      null,
    ],
  ];
  for (const [what, head, status, expected] of cases) {
    test(what, async () => {
      const host = `Host: ${new URL(base).host}\r\n`;
      const token = `Authorization: Bearer ${a.token}\r\n`;
      // Connection: close makes the service end the connection after its answer. rawExchange
      // resolves on that end; on a connection kept open it would sit out its full wait of 3
      // seconds in each case. The last empty line ends the request head.
      const answer = await rawExchange(base, `${head(host, token)}Connection: close\r\n\r\n`);
      assert.equal(answer.status, status, what);
      // Keeps access-control-* and Vary and drops the rest, so the comparison below also fails on
      // a CORS header nobody expected.
      const cors = Object.fromEntries(
        Object.entries(answer.headers).filter(([name]) => /^(access-control-|vary$)/.test(name)),
      );
      // null means no CORS header at all, not even Vary. An empty object still expects Vary:
      // Origin, which tells caches that the answer depends on who asks: a read from another site
      // must give exactly { vary: 'Origin' }.
      assert.deepEqual(cors, expected === null ? {} : { vary: 'Origin', ...expected }, what);
      // Some browsers wait for the body of a 204 that does not say it has none.
      if (status === 204) assert.equal(answer.headers['content-length'], '0', what);
    });
  }
});

describe('CORS', () => {
  // fetch in Node does not enforce CORS as a browser does, so the test can send any Origin and
  // read the headers of the answer itself.
  test('the web app origin may send Authorization; another origin gets no grant', async () => {
    const pre = await fetch(`${base}/goals`, {
      method: 'OPTIONS',
      headers: {
        Origin: 'http://localhost:8081',
        'Access-Control-Request-Method': 'GET',
        'Access-Control-Request-Headers': 'authorization',
      },
    });
    assert.ok(pre.status === 204 || pre.status === 200);
    assert.equal(pre.headers.get('access-control-allow-origin'), 'http://localhost:8081');
    assert.match(pre.headers.get('access-control-allow-headers') ?? '', /Authorization/i);
    // The mentor's answer is streamed, so its headers are checked apart from those of the ordinary
    // JSON answers.
    const stream = await fetch(`${base}/goals/${a.goalId}/mentor`, {
      method: 'POST',
      headers: {
        Origin: 'http://localhost:8081',
        Authorization: `Bearer ${a.token}`,
        'Content-Type': 'application/json',
      },
      body: JSON.stringify({ text: 'Привет' }),
    });
    assert.equal(stream.headers.get('access-control-allow-origin'), 'http://localhost:8081');
    // Reads the stream to its end, so that no answer is still under way when the server is closed.
    await stream.text();
    // No token is sent, and the status is left unchecked; what counts is that the grant is absent,
    // which get reports as null.
    const other = await fetch(`${base}/me`, { headers: { Origin: 'http://evil.example' } });
    assert.equal(other.headers.get('access-control-allow-origin'), null);
    await other.text();
  });
});
