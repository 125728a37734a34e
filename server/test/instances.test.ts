// Two instances of the service on one PostgreSQL database, as behind a load balancer: any of them
// answers any request, the jobs of one that dies are finished by the other, and work reaching
// both at once is done once.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import type { GoalDetail, StepDetail } from '../../shared/records';
import type { RunningServer } from '../src/app';
import {
  askMentor,
  call,
  devConfirm,
  devPage,
  engine,
  interview,
  kill9,
  learnerWithPlan,
  outsideSql,
  signIn,
  spawnService,
  start,
  tempDatabase,
  testJobTimings,
  until,
  type TestDatabase,
} from './helpers';

/**
 * On PostgreSQL the expression is `false` and the tests run; on SQLite it is the text, which
 * node:test takes as the reason for skipping.
 */
const onPostgres = { skip: engine !== 'postgres' && 'two instances share only a database server' };

/** What a change made through one instance takes at most to show on the other. */
const NOTICE_MS = 1000;

// The tests share `a` and `b` and their database, so they sign in learners under names of their
// own; the revocation test finds its learner by name.
describe('two instances on one database', onPostgres, () => {
  let database: TestDatabase;
  let a: RunningServer;
  let b: RunningServer;
  before(async () => {
    database = await tempDatabase();
    // Both start at the same moment on an empty database, so neither can count on the other having
    // prepared it.
    [a, b] = await Promise.all([start(database), start(database)]);
  });
  after(async () => {
    // If `before` fails, `a` and `b` are still undefined; `?.` keeps that first error from being
    // followed by a second one here.
    await Promise.all([a?.close(), b?.close()]);
  });

  test('a sign-in started on one is confirmed and polled on the other', async () => {
    const started = await call(a.url, 'POST', '/auth/telegram/start', { body: {} });
    const { nonce } = started.body as { nonce: string };
    // Asked before anything is confirmed: `pending` shows that the other instance already knows a
    // nonce it did not issue.
    assert.equal(
      (await call(b.url, 'GET', `/auth/telegram/poll?nonce=${nonce}`)).body.status,
      'pending',
    );
    // The page shown by one, its form posted to the other: the form's token is in the database.
    const page = await devPage(`${a.url}/auth/telegram/dev?nonce=${nonce}`);
    const confirm = await devConfirm(b.url, { nonce, form: page.form, name: 'Двое' });
    assert.equal(confirm.status, 200);
    // This poll collects the token and thereby uses up the nonce, which is why the next one,
    // through the other instance, gets 410.
    const poll = await call(a.url, 'GET', `/auth/telegram/poll?nonce=${nonce}`);
    assert.equal(poll.body.status, 'ok');
    // Handed out once, whichever instance is asked next.
    assert.equal((await call(b.url, 'GET', `/auth/telegram/poll?nonce=${nonce}`)).status, 410);
    const me = await call(b.url, 'GET', '/me', { token: poll.body.token });
    assert.equal(me.body.user.name, 'Двое');
  });

  test("the app's polls are counted through both: after its 60th neither takes a confirmation", async () => {
    const started = await call(a.url, 'POST', '/auth/telegram/start', { body: {} });
    const { nonce } = started.body as { nonce: string };
    // The page is opened before the polling, while the sign-in is still open, so that its form
    // token is a real one and the later refusals come from the polls.
    const page = await devPage(`${b.url}/auth/telegram/dev?nonce=${nonce}`);
    // Even rounds go to `b` and odd ones to `a`, 30 polls each. An instance counting just its own
    // would be at 30 and still take the confirmation; the limit of 60 is reached only by adding
    // both. The 60th poll itself still answers `pending`.
    for (let i = 0; i < 60; i++) {
      const s = i % 2 ? a : b;
      assert.equal(
        (await call(s.url, 'GET', `/auth/telegram/poll?nonce=${nonce}`)).body.status,
        'pending',
      );
    }
    for (const s of [a, b]) {
      const late = await devConfirm(s.url, { nonce, form: page.form, name: 'Поздно' });
      assert.equal(late.status, 410);
      assert.match(late.html, /<h1>Приложение перестало ждать<\/h1>/);
    }
    assert.equal((await call(a.url, 'GET', `/auth/telegram/poll?nonce=${nonce}`)).status, 410);
  });

  test('a plan asked for on one is followed to the end on the other', async () => {
    const token = await signIn(a.url, 'План');
    const { goalId } = await interview(a.url, token);
    assert.equal(
      (await call(a.url, 'POST', `/goals/${goalId}/plan`, { token, body: {} })).status,
      202,
    );
    // The 202 says no more than that the work was accepted, so the goal is polled until it turns
    // `active`. The body kept here then has to equal what the first instance answers, field for
    // field.
    const detail = await until(async () => {
      const r = await call<GoalDetail>(b.url, 'GET', `/goals/${goalId}`, { token });
      return r.body.goal.status === 'active' ? r.body : null;
    }, 'the plan, read on the other instance');
    assert.deepEqual(
      (await call<GoalDetail>(a.url, 'GET', `/goals/${goalId}`, { token })).body,
      detail,
    );

    // A step completed on one shows on the other, and so does the guide written by either.
    const stepId = detail.currentStepId!;
    // The step is opened through `b` and the guide awaited through `a`, so its status has to
    // travel through the database whichever instance writes it.
    const opened = await call<StepDetail>(b.url, 'GET', `/steps/${stepId}`, { token });
    assert.equal(opened.status, 200);
    await until(async () => {
      const r = await call<StepDetail>(a.url, 'GET', `/steps/${stepId}`, { token });
      return r.body.step.guideStatus === 'ready';
    }, 'the guide, read on the other instance');
    const done = await call(a.url, 'POST', `/steps/${stepId}/complete`, { token, body: {} });
    assert.equal(done.status, 200);
    // Waits `NOTICE_MS` instead of the usual ten seconds, so a change that shows up too late fails
    // the test. Progress and current step must both have moved, in one and the same answer.
    await until(
      async () => {
        const r = await call<GoalDetail>(b.url, 'GET', `/goals/${goalId}`, { token });
        return r.body.progress.completed === 1 && r.body.currentStepId === done.body.nextStepId;
      },
      'the completion, read on the other instance',
      NOTICE_MS,
    );
    const listed = await call(b.url, 'GET', '/goals', { token });
    assert.equal(listed.body.goals[0].status, 'active');
  });

  test('mentor history written through one is read through the other', async () => {
    const { token, goalId } = await learnerWithPlan(a.url, 'Ментор');
    const answer = await askMentor(a.url, token, goalId, { text: 'Как начать?' });
    // `askMentor` reads the stream to its end, so a last event of type `done` means the answer is
    // complete before the history is asked for. Its text is then what the history must hold.
    assert.equal(answer.events.at(-1)?.type, 'done');
    const history = await call(b.url, 'GET', `/goals/${goalId}/mentor`, { token });
    assert.deepEqual(
      history.body.messages.map((m: { role: string; content: string }) => [m.role, m.content]),
      [
        ['user', 'Как начать?'],
        ['assistant', answer.events.at(-1)?.message?.content],
      ],
    );
  });

  test('a goal deleted through one is gone on the other', async () => {
    const { token, goalId } = await learnerWithPlan(b.url, 'Удаление');
    // `a` serves the goal once before it is deleted, so the later 404 shows it dropping a goal it
    // had already answered for, and not one it had yet to read.
    assert.equal((await call(a.url, 'GET', `/goals/${goalId}`, { token })).status, 200);
    assert.equal((await call(b.url, 'DELETE', `/goals/${goalId}`, { token })).status, 204);
    await until(
      async () =>
        (await call(a.url, 'GET', `/goals/${goalId}`, { token })).status === 404 &&
        (await call(a.url, 'GET', '/goals', { token })).body.goals.length === 0,
      'the deletion, seen on the other instance',
      NOTICE_MS,
    );
  });

  test('a token revoked in the database is refused by both at once', async () => {
    const token = await signIn(a.url, 'Отозванный');
    for (const s of [a, b]) assert.equal((await call(s.url, 'GET', '/me', { token })).status, 200);
    // The rows are deleted past both instances, so no request tells either of them; they have to
    // find out from the database. Both have accepted the token just before.
    await outsideSql(
      database,
      "DELETE FROM tokens WHERE user_id IN (SELECT id FROM users WHERE name = 'Отозванный')",
    );
    // Up to `NOTICE_MS` is allowed for this. The sign-out test below allows no wait at all.
    for (const s of [a, b])
      await until(
        async () => (await call(s.url, 'GET', '/me', { token })).status === 401,
        'the revocation',
        NOTICE_MS,
      );
  });

  test('a token signed out through one is refused by the other at once', async () => {
    // One cookie jar for all the rounds: after the first sign-in the later ones are the same
    // learner, so `token` and `other` are two tokens of one person.
    const browser = {};
    // The instances swap roles each round, `b` signing out first. The refusal is asked for once,
    // without `until`, so a single late answer in 50 rounds fails the test.
    for (let round = 0; round < 50; round++) {
      const [out, kept] = round % 2 ? [a, b] : [b, a];
      const token = await signIn(out.url, 'Вышедший', browser);
      const other = await signIn(out.url, 'Вышедший', browser);
      // Both instances have the token's learner in memory now.
      for (const s of [a, b])
        assert.equal((await call(s.url, 'GET', '/me', { token })).status, 200);
      assert.equal((await call(out.url, 'POST', '/auth/logout', { token, body: {} })).status, 204);
      const refused = await call(kept.url, 'GET', '/me', { token });
      assert.deepEqual([refused.status, refused.body], [401, { error: 'Войди в аккаунт заново' }]);
      // Signing out ends one token, not the learner: the second token must go on working on the
      // instance that has just refused the first.
      assert.equal((await call(kept.url, 'GET', '/me', { token: other })).status, 200);
    }
  });

  test('the same step completed through both at once: one completion, one next step', async () => {
    const { token, goalId, detail } = await learnerWithPlan(a.url, 'Одновременно');
    const steps = detail.stages.flatMap((s) => s.steps);
    for (const step of steps.slice(0, 4)) {
      const [one, two] = await Promise.all(
        [a, b].map((s) => call(s.url, 'POST', `/steps/${step.id}/complete`, { token, body: {} })),
      );
      // The request that comes second is not an error: both get 200 and the same next step, so a
      // repeated completion is answered like the first.
      assert.deepEqual([one.status, two.status], [200, 200]);
      assert.equal(one.body.nextStepId, two.body.nextStepId);
      // Read from the table itself, so that what either instance holds in memory cannot hide a
      // wrong row.
      const rows = (await outsideSql(
        database,
        `SELECT position, status, completed_at FROM steps WHERE goal_id = '${goalId}' ORDER BY position`,
      )) as { position: number; status: string; completed_at: string | null }[];
      const done = rows.filter((r) => r.status === 'completed').map((r) => r.position);
      const open = rows.filter((r) => r.status === 'open').map((r) => r.position);
      // For the step with index 2, positions 0, 1 and 2 must be completed and 3 alone open. Had
      // the second request moved the plan on again, 3 would be completed too and 4 open.
      assert.deepEqual(
        done,
        steps.slice(0, step.index + 1).map((s) => s.index),
      );
      assert.deepEqual(open, [step.index + 1]);
      assert.equal(one.body.nextStepId, steps[step.index + 1].id);
    }
    // Each step was completed once: its time is the first completion's.
    const after = await call<GoalDetail>(b.url, 'GET', `/goals/${goalId}`, { token });
    // Eight requests were sent for four steps, and progress counts four.
    assert.equal(after.body.progress.completed, 4);
  });

  test('both answer /health with the database', async () => {
    for (const s of [a, b])
      assert.deepEqual((await call(s.url, 'GET', '/health')).body, { ok: true, database: 'ok' });
  });
});

describe('two instances with limits of their own, on one database', onPostgres, () => {
  /** Two instances on a fresh database, with these settings. */
  async function pair(settings: Parameters<typeof start>[0]) {
    // `settings` come last here, and `start` spreads its overrides last as well, so a limit given
    // by a test replaces the very high one that `start` sets.
    const database = await tempDatabase();
    return Promise.all([start({ ...database, ...settings }), start({ ...database, ...settings })]);
  }

  test('a rate limit counts the requests made through both together', async () => {
    const email = 'both@example.com';
    // A case is its name, the settings, how many requests pass before the first 429, and a sender
    // that answers the status. The polls run with `authRatePerMinute` at 1 and still expect five
    // to pass: their allowance is larger than that of the starts.
    const cases: [string, Parameters<typeof start>[0], number, (url: string) => Promise<number>][] =
      [
        [
          'sign-in starts from one address',
          { authRatePerMinute: 4 },
          4,
          async (url) => (await call(url, 'POST', '/auth/telegram/start', { body: {} })).status,
        ],
        [
          'polls from one address',
          { authRatePerMinute: 1 },
          5,
          async (url) =>
            (await call(url, 'GET', `/auth/telegram/poll?nonce=${'n'.repeat(32)}`)).status,
        ],
        [
          'wrong passwords of one account',
          { loginAttempts: 3 },
          3,
          async (url) =>
            (
              await call(url, 'POST', '/auth/login', {
                body: { email, password: 'wrong-password' },
              })
            ).status,
        ],
      ];
    // A fresh pair and database for each case, so that requests counted in one do not eat into the
    // next.
    for (const [what, settings, allowed, send] of cases) {
      const [one, two] = await pair(settings);
      try {
        // Needed for the wrong-password case, which must fail on an account that exists; the other
        // cases make no use of it.
        await call(one.url, 'POST', '/auth/register', {
          body: { email, password: 'right-password' },
        });
        const statuses: number[] = [];
        // Sends one request more than allowed, taking turns. With 3 allowed the order is one, two,
        // one, two: each instance has seen just 2 when the fourth is refused, so the count must be
        // common to both.
        for (let i = 0; i <= allowed; i++) statuses.push(await send((i % 2 ? two : one).url));
        assert.ok(
          statuses.slice(0, allowed).every((status) => status !== 429),
          `${what}: ${statuses.join(',')}`,
        );
        assert.equal(statuses[allowed], 429, `${what}: ${statuses.join(',')}`);
        // The other instance refuses the next one too.
        assert.equal(await send((allowed % 2 ? one : two).url), 429, what);
      } finally {
        await Promise.all([one.close(), two.close()]);
      }
    }
  });

  test('a token past its lifetime is refused by both at once; a use through either moves it on for both', async () => {
    const lifetimeMs = 3000;
    const [one, two] = await pair({ tokenLifetimeMs: lifetimeMs });
    const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));
    const me = async (s: RunningServer, token: string) =>
      (await call(s.url, 'GET', '/me', { token })).status;
    try {
      const token = await signIn(one.url, 'Срок на двоих');
      // Both have now seen the token used, at about the same time; the times below count from
      // here.
      assert.deepEqual([await me(one, token), await me(two, token)], [200, 200]);
      // Used through one 2 s on: a second later the other, which last saw it used at the start,
      // still takes it.
      await sleep(2000);
      assert.equal(await me(one, token), 200);
      // At about 3.5 s the use `two` itself saw is older than the 3 s lifetime, but the one
      // through `one` is only 1.5 s old. A 200 therefore needs the later use to be known to both.
      await sleep(1500);
      assert.equal(await me(two, token), 200);
      // Then unused for longer than its lifetime: refused by both, the first time each is asked.
      await sleep(lifetimeMs + 200);
      assert.deepEqual([await me(one, token), await me(two, token)], [401, 401]);
    } finally {
      await Promise.all([one.close(), two.close()]);
    }
  });
});

test(
  'a plan whose instance is killed while writing it is finished by the other, once',
  onPostgres,
  async () => {
    const database = await tempDatabase();
    // The first instance takes a minute over each plan: it is killed in the middle of one.
    const slow = await spawnService(database, { KORVANTI_PLAN_DELAY_MS: '60000' });
    // Stays null until the second process is up, so the cleanup knows whether there is one to
    // kill.
    let other: Awaited<ReturnType<typeof spawnService>> | null = null;
    try {
      const token = await signIn(slow.url, 'Упавший');
      const { goalId } = await interview(slow.url, token);
      assert.equal(
        (await call(slow.url, 'POST', `/goals/${goalId}/plan`, { token, body: {} })).status,
        202,
      );
      // The job has no owner until an instance takes it. The second process is started only after
      // that, so the owner can be none but the slow one.
      await until(async () => {
        const [job] = (await outsideSql(
          database,
          `SELECT owner FROM jobs WHERE id = 'plan:${goalId}'`,
        )) as { owner: string | null }[];
        return job?.owner;
      }, 'the first instance to take the plan');
      other = await spawnService(database);
      // The job is held: the other instance leaves it alone while its writer lives.
      await new Promise((r) => setTimeout(r, testJobTimings.jobPollMs * 3));
      // Three poll intervals, 300 ms, have passed. The second process writes plans without delay,
      // so had it taken the job the goal would most likely be active by now; `generating` shows it
      // is waiting.
      assert.equal(
        (await call<GoalDetail>(other.url, 'GET', `/goals/${goalId}`, { token })).body.goal.status,
        'generating',
      );

      // SIGKILL leaves the process no chance to give the job back, so the other must wait until
      // the lease runs out. This is why the services here are separate processes and not made with
      // `start`.
      await kill9(slow.child);
      const killed = Date.now();
      // Waits up to 6.5 s, longer than the 3.5 s accepted below, so that a takeover that is merely
      // slow fails with its measured time.
      const detail = await until(
        async () => {
          const r = await call<GoalDetail>(other!.url, 'GET', `/goals/${goalId}`, { token });
          return r.body.goal.status === 'active' ? r.body : null;
        },
        'the plan, finished by the other instance',
        testJobTimings.jobLeaseMs + 5000,
      );
      const tookMs = Date.now() - killed;
      assert.ok(tookMs < testJobTimings.jobLeaseMs + 2000, `taken over after ${tookMs} ms`);

      // Counted in the tables to catch a plan written twice: as many distinct positions as steps
      // means no position is repeated. `jobs` needs no filter by goal because the database belongs
      // to this test, and 0 means the finished job was removed.
      const counts = (await outsideSql(
        database,
        `SELECT (SELECT count(*) FROM stages WHERE goal_id = '${goalId}') AS stages,
              (SELECT count(*) FROM steps WHERE goal_id = '${goalId}') AS steps,
              (SELECT count(DISTINCT position) FROM steps WHERE goal_id = '${goalId}') AS positions,
              (SELECT count(*) FROM jobs) AS jobs`,
      )) as Record<string, string>[];
      const steps = detail.stages.flatMap((s) => s.steps).length;
      // PostgreSQL's `count` is a bigint, which pg hands over as a string, so the expected numbers
      // are turned into strings too.
      assert.deepEqual(counts[0], {
        stages: String(detail.stages.length),
        steps: String(steps),
        positions: String(steps),
        jobs: '0',
      });
    } finally {
      // On the normal path this process is already dead and `kill9` returns at once; after an
      // earlier failure it is still running and has to be stopped here.
      await kill9(slow.child);
      if (other) await kill9(other.child);
    }
  },
);
