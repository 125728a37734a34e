import assert from 'node:assert/strict';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { after, before, describe, test } from 'node:test';
import {
  answerRoute,
  records,
  sentRecords,
  type AnswerRoute,
  type GoalDetail,
} from '../../shared/records';
import type { RunningServer } from '../src/app';
import { askMentor, call, learnerWithPlan, signIn, start, until, type Answer } from './helpers';
import { checkRecord } from './records';

/** A throw-away HTTP server on 127.0.0.1 that answers every request with `answer`. */
async function fixedServer(
  answer: (req: http.IncomingMessage, res: http.ServerResponse) => void,
): Promise<{ url: string; close: () => Promise<void> }> {
  // The one handler takes all requests, whatever their method or path; a caller that cares looks
  // at req itself.
  const server = http.createServer(answer);
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  return {
    url: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
    // Resolves once the server's connections have ended. An error given to the callback is
    // dropped, so closing does not fail a test.
    close: () => new Promise((r) => server.close(() => r())),
  };
}

describe('every route answers its record', () => {
  let server: RunningServer;
  let voice: RunningServer;
  let audio: Awaited<ReturnType<typeof fixedServer>>;
  let base: string;
  let learner: { token: string; goalId: string; detail: GoalDetail };

  before(async () => {
    // The order matters further down: the provider must be listening before the voice service
    // starts, because its address goes into that service's settings.
    server = await start();
    base = server.url;
    learner = await learnerWithPlan(base);
    // Voice needs a provider: one that answers the two audio calls, behind a service of its own.
    audio = await fixedServer((req, res) => {
      // The body is not needed but has to be drained: without resume() the end event would not
      // come and no answer would be sent.
      req.resume();
      req.on('end', () => {
        // Matches the end of the path, so the /v1 prefix does not matter. Any other request is
        // answered as speech.
        if (req.url?.endsWith('/audio/transcriptions')) {
          res.writeHead(200, { 'Content-Type': 'application/json' });
          res.end(JSON.stringify({ text: 'Привет' }));
        } else {
          res.writeHead(200, { 'Content-Type': 'audio/mpeg' });
          res.end('ID3');
        }
      });
    });
    voice = await start({ coach: 'openai', aiBaseUrl: `${audio.url}/v1/`, aiKey: 'sk-test' });
  });
  // The services close before the provider that one of them calls.
  after(async () => {
    await server.close();
    await voice.close();
    await audio.close();
  });

  // Functions and not constants, because the table below is built while tests are being
  // registered, before before() has given learner a value.
  const firstStep = () => learner.detail.stages[0].steps[0].id;
  // Kept apart from the first step on purpose: that one gets opened and completed, while this one
  // must stay unopened for the guide to be asked for again. In a plan of a single step the two
  // would be the same.
  const lastStep = () => learner.detail.stages.at(-1)!.steps.at(-1)!.id;

  // Each route's successful answer, reached as the app reaches it; call() checks it against the
  // route's record, and the table must name every route the records know.
  const cases: Record<AnswerRoute, () => Promise<Answer>> = {
    'POST /auth/register': () =>
      call(base, 'POST', '/auth/register', {
        body: { email: 'rec@example.com', password: 'secret-pass', name: 'Рита' },
      }),
    'POST /auth/login': async () => {
      // Registers its own address, different from the one in the register entry, so the two
      // entries do not collide and this one does not depend on the other having run.
      await call(base, 'POST', '/auth/register', {
        body: { email: 'log@example.com', password: 'secret-pass' },
      });
      return call(base, 'POST', '/auth/login', {
        body: { email: 'log@example.com', password: 'secret-pass' },
      });
    },
    'GET /me': () => call(base, 'GET', '/me', { token: learner.token }),
    'POST /auth/logout': async () =>
      call(base, 'POST', '/auth/logout', { token: await signIn(base, 'Выход'), body: {} }),
    'POST /auth/telegram/start': () => call(base, 'POST', '/auth/telegram/start', { body: {} }),
    'GET /auth/telegram/poll': async () => {
      // Polling needs the nonce of a sign-in already begun, so the entry begins one first.
      const started = await call(base, 'POST', '/auth/telegram/start', { body: {} });
      return call(base, 'GET', `/auth/telegram/poll?nonce=${started.body.nonce}`);
    },
    'POST /voice/transcribe': async () =>
      call(voice.url, 'POST', '/voice/transcribe', {
        token: await signIn(voice.url),
        body: { audio: 'AAAA', format: 'm4a', lang: 'ru' },
      }),
    'POST /voice/tts': async () =>
      call(voice.url, 'POST', '/voice/tts', {
        token: await signIn(voice.url),
        body: { text: 'Привет' },
      }),
    'GET /goals': () => call(base, 'GET', '/goals', { token: learner.token }),
    'GET /goals/:id': () => call(base, 'GET', `/goals/${learner.goalId}`, { token: learner.token }),
    'DELETE /goals/:id': async () => {
      // A new learner with a new goal, because deleting the shared goal would break the entries
      // that still read it.
      const token = await signIn(base, 'Удаление');
      // No goal id is sent: the first message creates the goal, and the answer carries its id.
      const made = await call(base, 'POST', '/discovery/messages', {
        token,
        body: { text: 'Хочу научиться плавать' },
      });
      return call(base, 'DELETE', `/goals/${made.body.goalId}`, { token });
    },
    'POST /goals/:id/plan': async () => {
      // Planning starts from a goal just created by one message, since the shared learner's goal
      // already has its plan.
      const token = await signIn(base, 'План');
      const made = await call(base, 'POST', '/discovery/messages', {
        token,
        body: { text: 'Хочу научиться плавать' },
      });
      return call(base, 'POST', `/goals/${made.body.goalId}/plan`, { token, body: {} });
    },
    'GET /goals/:id/discovery': () =>
      call(base, 'GET', `/goals/${learner.goalId}/discovery`, { token: learner.token }),
    'POST /discovery/messages': async () =>
      call(base, 'POST', '/discovery/messages', {
        token: await signIn(base, 'Разговор'),
        body: { text: 'Хочу научиться плавать' },
      }),
    'GET /steps/:id': async () => {
      // The answer with its guide written, the record's largest.
      const path = `/steps/${firstStep()}`;
      // null tells until() to ask again. Once the guide is ready the whole answer is returned,
      // because the test checks its body and not only that it came.
      return until(async () => {
        const r = await call(base, 'GET', path, { token: learner.token });
        return r.body.step.guideStatus === 'ready' ? r : null;
      }, 'a written guide');
    },
    // A guide not yet written (no one opened the step) may be asked for again; a ready one not.
    'POST /steps/:id/guide/retry': () =>
      call(base, 'POST', `/steps/${lastStep()}/guide/retry`, { token: learner.token, body: {} }),
    'POST /steps/:id/complete': () =>
      call(base, 'POST', `/steps/${firstStep()}/complete`, { token: learner.token, body: {} }),
    'GET /goals/:id/mentor': async () => {
      // Asks a question first, so the history read next has messages in it to hold to the record.
      await askMentor(base, learner.token, learner.goalId, { text: 'Что такое слой?' });
      return call(base, 'GET', `/goals/${learner.goalId}/mentor`, { token: learner.token });
    },
    'GET /auth/options': () => call(base, 'GET', '/auth/options'),
    'GET /config': () => call(base, 'GET', '/config'),
    'GET /consent': () => call(base, 'GET', '/consent', { token: learner.token }),
    'POST /consent': async () => {
      // The version is taken from the service's own configuration, so this entry keeps working
      // when the policy version changes.
      const config = await call(base, 'GET', '/config');
      return call(base, 'POST', '/consent', {
        token: await signIn(base, 'Согласие'),
        body: { version: config.body.policyVersion, accepted: true },
      });
    },
    'DELETE /me': async () =>
      call(base, 'DELETE', '/me', { token: await signIn(base, 'Уходящий') }),
    'POST /reports': async () => {
      // Asks its own question, so there is an assistant message to report even when this entry
      // runs alone.
      await askMentor(base, learner.token, learner.goalId, { text: 'Что такое кисть?' });
      const history = await call(base, 'GET', `/goals/${learner.goalId}/mentor`, {
        token: learner.token,
      });
      // The history holds both sides of the talk. Only the assistant's messages are kept, and the
      // last of them is reported.
      const answer = (history.body.messages as { id: string; role: string }[])
        .filter((message) => message.role === 'assistant')
        .at(-1)!;
      return call(base, 'POST', '/reports', {
        token: learner.token,
        body: { kind: 'mentor', messageId: answer.id, reason: 'inaccurate' },
      });
    },
  };

  test('the table names every recorded route', () => {
    // Sorted because the order of keys means nothing here. A route added to the records without an
    // entry fails this test instead of going unchecked.
    assert.deepEqual(Object.keys(cases).sort(), Object.keys(sentRecords.answers).sort());
  });

  for (const [route, reach] of Object.entries(cases) as [AnswerRoute, () => Promise<Answer>][]) {
    test(route, async () => {
      // Runs inside the test and not during registration, so the servers are up and a failure is
      // reported under the route's name.
      const r = await reach();
      // An error answer can match the record for errors and so pass the check in call(); the
      // status has to be tested here as well.
      assert.ok(r.status >= 200 && r.status < 300, `${route} answered ${r.status}`);
      // A 204 has no body, so there is nothing to parse.
      if (r.status !== 204) checkRecord(sentRecords.answers[route], r.body, route);
    });
  }

  test('the mentor stream sends only recorded events, ending with one done', async () => {
    const r = await askMentor(base, learner.token, learner.goalId, { text: 'Как начать?' });
    assert.equal(r.status, 200);
    // At least two events, so one delta or more comes before the end. Four events, for example,
    // must read delta, delta, delta, done: a done in the middle or a missing one fails.
    assert.ok(r.events.length > 1);
    assert.deepEqual(
      r.events.map((e) => e.type),
      [...r.events.slice(0, -1).map(() => 'delta'), 'done'],
    );
  });
});

test('a request finds its route by method and path, its query and ids aside', () => {
  // null means no record. The method matches in any case, an empty id (/goals/ or
  // /goals//discovery) matches nothing, and a known path with another method does not count: the
  // plan route exists for POST only. /health is null too, because its answers are checked by a
  // table kept in the test code.
  for (const [method, path, route] of [
    ['GET', '/goals', 'GET /goals'],
    ['get', '/goals/g1', 'GET /goals/:id'],
    ['GET', '/goals/g1/mentor?stepId=s1', 'GET /goals/:id/mentor'],
    ['POST', '/goals/g1/mentor', null],
    ['GET', '/auth/telegram/poll?nonce=abc', 'GET /auth/telegram/poll'],
    ['GET', '/goals/', null],
    ['GET', '/goals//discovery', null],
    ['GET', '/goals/g1/plan', null],
    ['PUT', '/goals/g1', null],
    ['GET', '/health', null],
  ] as const) {
    assert.equal(answerRoute(method, path), route, `${method} ${path}`);
  }
});

describe('the answer checks catch a service that drifts', () => {
  // A complete user; the cases below take a field away, change its type or add one, so a single
  // fault is what the check has to find.
  const user = { id: 'u1', name: 'Аня', email: 'a@example.com' };

  const asJson = JSON.stringify;
  // The seventh value is the content type and falls back to JSON; only the case sent as text sets
  // it. Each pattern looks for the place of the fault in the message: a step holding nothing but
  // an id must be reported at stages.0.steps.0.index, counted from 0.
  for (const [what, method, path, status, text, fault, type = 'application/json'] of [
    [
      'a missing field',
      'GET',
      '/me',
      200,
      asJson({ user: { id: 'u1', name: 'Аня' } }),
      /user\.email/,
    ],
    [
      'a field of another type',
      'GET',
      '/me',
      200,
      asJson({ user: { ...user, id: 7 } }),
      /user\.id/,
    ],
    [
      'a field the record does not name',
      'POST',
      '/auth/login',
      200,
      asJson({ token: 't', user: { ...user, passwordHash: 'x' } }),
      /user\.passwordHash/,
    ],
    [
      'a nested record broken deep down',
      'GET',
      '/goals/g1',
      200,
      asJson({
        goal: { id: 'g1', status: 'active' },
        stages: [{ id: 's', title: 't', description: 'd', emoji: 'e', steps: [{ id: 'x' }] }],
        progress: { completed: 0, total: 1, percent: 0 },
      }),
      /stages\.0\.steps\.0\.index/,
    ],
    [
      'a status the app does not know',
      'GET',
      '/goals',
      200,
      asJson({ goals: [{ id: 'g1', status: 'activ' }] }),
      /goals\.0\.status/,
    ],
    [
      'a record sent as text',
      'GET',
      '/goals',
      200,
      asJson({ goals: [] }),
      /text\/plain, not JSON/,
      'text/plain',
    ],
    ['an error without its text', 'GET', '/goals', 500, asJson({ message: 'boom' }), /error/],
    ['an answer that is not JSON at all', 'GET', '/goals', 200, 'ok', /does not match/],
    ['JSON on a route with no record', 'GET', '/settings', 200, '{}', /no record/],
  ] as const) {
    test(what, async () => {
      // Ignores the request and sends the prepared answer. The method and path still matter, since
      // the checks use them to choose the record.
      const fake = await fixedServer((_req, res) => {
        res.writeHead(status, { 'Content-Type': type });
        res.end(text);
      });
      try {
        // Matching the message, and not just any rejection, shows that the check failed for the
        // intended reason and not because, say, the connection broke.
        await assert.rejects(call(fake.url, method, path, { token: 't' }), fault);
      } finally {
        await fake.close();
      }
    });
  }

  test("the app's records let a newer service's values through, the service's own do not", () => {
    const newer = { id: 'g1', status: 'archived', plan: null };
    // The same value goes through both sets: the app's records accept a status they do not know,
    // while those for sending refuse it.
    assert.equal(records.goal.safeParse(newer).success, true);
    assert.equal(sentRecords.goal.safeParse(newer).success, false);
    // Only the status is replaced, so these passing shows that the refusal above was due to
    // "archived" and not to the null plan.
    for (const status of ['discovery', 'generating', 'active', 'failed', 'completed'])
      assert.equal(sentRecords.goal.safeParse({ ...newer, status }).success, true, status);
  });

  test('a stream event the records do not know', async () => {
    const fake = await fixedServer((req, res) => {
      // Discards the question's body, since the answer does not depend on it.
      req.resume();
      res.writeHead(200, { 'Content-Type': 'text/event-stream' });
      res.end('data: {"type":"delta","text":"a"}\n\ndata: {"type":"finish"}\n\n');
    });
    try {
      // Events are counted from 0, so event 1 is the second one, "finish". The delta before it is
      // valid and must not be the one reported.
      await assert.rejects(askMentor(fake.url, 't', 'g1', { text: 'Привет' }), /event 1/);
    } finally {
      await fake.close();
    }
  });
});
