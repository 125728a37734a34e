// Two instances of the service on one PostgreSQL database, as behind a load balancer: any of them
// answers any request, the jobs of one that dies are finished by the other, and work reaching
// both at once is done once.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import type { GoalDetail, StepDetail } from '../../api/types';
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

const onPostgres = { skip: engine !== 'postgres' && 'two instances share only a database server' };

/** What a change made through one instance takes at most to show on the other. */
const NOTICE_MS = 1000;

describe('two instances on one database', onPostgres, () => {
  let database: TestDatabase;
  let a: RunningServer;
  let b: RunningServer;
  before(async () => {
    database = await tempDatabase();
    [a, b] = await Promise.all([start(database), start(database)]);
  });
  after(async () => {
    await Promise.all([a?.close(), b?.close()]);
  });

  test('a sign-in started on one is confirmed and polled on the other', async () => {
    const started = await call(a.url, 'POST', '/auth/telegram/start', { body: {} });
    const { nonce } = started.body as { nonce: string };
    assert.equal(
      (await call(b.url, 'GET', `/auth/telegram/poll?nonce=${nonce}`)).body.status,
      'pending',
    );
    // The page shown by one, its form posted to the other: the form's token is in the database.
    const page = await devPage(`${a.url}/auth/telegram/dev?nonce=${nonce}`);
    const confirm = await devConfirm(b.url, { nonce, form: page.form, name: 'Двое' });
    assert.equal(confirm.status, 200);
    const poll = await call(a.url, 'GET', `/auth/telegram/poll?nonce=${nonce}`);
    assert.equal(poll.body.status, 'ok');
    // Handed out once, whichever instance is asked next.
    assert.equal((await call(b.url, 'GET', `/auth/telegram/poll?nonce=${nonce}`)).status, 410);
    const me = await call(b.url, 'GET', '/me', { token: poll.body.token });
    assert.equal(me.body.user.name, 'Двое');
  });

  test('a plan asked for on one is followed to the end on the other', async () => {
    const token = await signIn(a.url, 'План');
    const { goalId } = await interview(a.url, token);
    assert.equal(
      (await call(a.url, 'POST', `/goals/${goalId}/plan`, { token, body: {} })).status,
      202,
    );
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
    const opened = await call<StepDetail>(b.url, 'GET', `/steps/${stepId}`, { token });
    assert.equal(opened.status, 200);
    await until(async () => {
      const r = await call<StepDetail>(a.url, 'GET', `/steps/${stepId}`, { token });
      return r.body.step.guideStatus === 'ready';
    }, 'the guide, read on the other instance');
    const done = await call(a.url, 'POST', `/steps/${stepId}/complete`, { token, body: {} });
    assert.equal(done.status, 200);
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
    await outsideSql(
      database,
      "DELETE FROM tokens WHERE user_id IN (SELECT id FROM users WHERE name = 'Отозванный')",
    );
    for (const s of [a, b])
      await until(
        async () => (await call(s.url, 'GET', '/me', { token })).status === 401,
        'the revocation',
        NOTICE_MS,
      );
  });

  test('the same step completed through both at once: one completion, one next step', async () => {
    const { token, goalId, detail } = await learnerWithPlan(a.url, 'Одновременно');
    const steps = detail.stages.flatMap((s) => s.steps);
    for (const step of steps.slice(0, 4)) {
      const [one, two] = await Promise.all(
        [a, b].map((s) => call(s.url, 'POST', `/steps/${step.id}/complete`, { token, body: {} })),
      );
      assert.deepEqual([one.status, two.status], [200, 200]);
      assert.equal(one.body.nextStepId, two.body.nextStepId);
      const rows = (await outsideSql(
        database,
        `SELECT position, status, completed_at FROM steps WHERE goal_id = '${goalId}' ORDER BY position`,
      )) as { position: number; status: string; completed_at: string | null }[];
      const done = rows.filter((r) => r.status === 'completed').map((r) => r.position);
      const open = rows.filter((r) => r.status === 'open').map((r) => r.position);
      assert.deepEqual(
        done,
        steps.slice(0, step.index + 1).map((s) => s.index),
      );
      assert.deepEqual(open, [step.index + 1]);
      assert.equal(one.body.nextStepId, steps[step.index + 1].id);
    }
    // Each step was completed once: its time is the first completion's.
    const after = await call<GoalDetail>(b.url, 'GET', `/goals/${goalId}`, { token });
    assert.equal(after.body.progress.completed, 4);
  });

  test('both answer /health with the database', async () => {
    for (const s of [a, b])
      assert.deepEqual((await call(s.url, 'GET', '/health')).body, { ok: true, database: 'ok' });
  });
});

test(
  'a plan whose instance is killed while writing it is finished by the other, once',
  onPostgres,
  async () => {
    const database = await tempDatabase();
    // The first instance takes a minute over each plan: it is killed in the middle of one.
    const slow = await spawnService(database, { KORVANTI_PLAN_DELAY_MS: '60000' });
    let other: Awaited<ReturnType<typeof spawnService>> | null = null;
    try {
      const token = await signIn(slow.url, 'Упавший');
      const { goalId } = await interview(slow.url, token);
      assert.equal(
        (await call(slow.url, 'POST', `/goals/${goalId}/plan`, { token, body: {} })).status,
        202,
      );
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
      assert.equal(
        (await call<GoalDetail>(other.url, 'GET', `/goals/${goalId}`, { token })).body.goal.status,
        'generating',
      );

      await kill9(slow.child);
      const killed = Date.now();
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

      const counts = (await outsideSql(
        database,
        `SELECT (SELECT count(*) FROM stages WHERE goal_id = '${goalId}') AS stages,
              (SELECT count(*) FROM steps WHERE goal_id = '${goalId}') AS steps,
              (SELECT count(DISTINCT position) FROM steps WHERE goal_id = '${goalId}') AS positions,
              (SELECT count(*) FROM jobs) AS jobs`,
      )) as Record<string, string>[];
      const steps = detail.stages.flatMap((s) => s.steps).length;
      assert.deepEqual(counts[0], {
        stages: String(detail.stages.length),
        steps: String(steps),
        positions: String(steps),
        jobs: '0',
      });
    } finally {
      await kill9(slow.child);
      if (other) await kill9(other.child);
    }
  },
);
