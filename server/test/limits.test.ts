// Limits that hold when requests race: every counted limit counts a request before the work it
// guards, so a burst that arrives at once gets no more than the limit; coach work has a budget per
// learner; and one learner's queue of plans does not hold up another's.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import type { RunningServer } from '../src/app';
import { msg } from '../src/messages';
import type { CoachWork } from '../src/rate-limits';
import {
  askMentor,
  call,
  interview,
  learnerWithPlan,
  outsideSql,
  signIn,
  start,
  tempDatabase,
  unlimitedCoach,
  until,
  type Answer,
} from './helpers';

const LIMIT = 10;

describe('logins in a burst', () => {
  let server: RunningServer;
  let base: string;
  before(async () => {
    // Six schools behind one trusted proxy: the per-address limit counts each of them. Every
    // attempt of a burst has a connection of its own.
    server = await start({
      loginAttempts: LIMIT,
      trustProxy: ['127.0.0.1'],
      maxConnectionsPerAddress: 1000,
    });
    base = server.url;
  });
  after(() => server.close());

  const register = async (email: string) =>
    assert.equal(
      (await call(base, 'POST', '/auth/register', { body: { email, password: 'right-password' } }))
        .status,
      201,
    );
  const login = (email: string, password: string, address = '203.0.113.1') =>
    call(base, 'POST', '/auth/login', {
      body: { email, password },
      headers: { 'X-Forwarded-For': address },
    });
  /** Password checks made: every answer that is not a refusal by the limit. */
  const checked = (answers: Answer[]) => answers.filter((a) => a.status !== 429).length;

  test('30 at once from each of six addresses get no more password checks than the limit', async () => {
    await register('burst@example.com');
    const answers = await Promise.all(
      Array.from({ length: 6 * 30 }, (_, i) =>
        login('burst@example.com', `wrong-${i}`, `198.51.100.${i % 6}`),
      ),
    );
    assert.equal(checked(answers), LIMIT);
    for (const refused of answers.filter((a) => a.status === 429))
      assert.equal(refused.body.error, msg.tooManyRequests);
    const locked = await fetch(`${base}/auth/login`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ email: 'burst@example.com', password: 'right-password' }),
    });
    assert.equal(locked.status, 429);
    const wait = Number(locked.headers.get('retry-after'));
    assert.ok(wait > 0 && wait <= 15 * 60, `Retry-After ${wait}`);
  });

  test('the right password inside a burst past the limit gets no token', async () => {
    await register('inside@example.com');
    // The burst's first part is in flight; once the limit is spent (ten of its answers are in:
    // ten checks, or a refusal), the rest arrives, the right password at position 21 among them.
    const first = Array.from({ length: 20 }, (_, i) => login('inside@example.com', `wrong-${i}`));
    const answered = new Set<number>();
    first.forEach((p, i) => void p.then(() => answered.add(i)));
    await until(async () => answered.size >= LIMIT, 'the limit spent');
    const rest = Array.from({ length: 10 }, (_, i) =>
      login('inside@example.com', i === 0 ? 'right-password' : `late-${i}`),
    );
    const answers = await Promise.all([...first, ...rest]);
    assert.ok(checked(answers) <= LIMIT, `${checked(answers)} password checks`);
    assert.ok(answers.every((a) => !a.body?.token));
    assert.equal(answers.filter((a) => a.status === 200).length, 0);
  });

  test('the right password clears the count: a learner who mistyped signs in and goes on', async () => {
    await register('typo@example.com');
    for (let i = 0; i < LIMIT - 1; i++)
      assert.equal((await login('typo@example.com', 'typo')).status, 401);
    assert.equal((await login('typo@example.com', 'right-password')).status, 200);
    const again = await Promise.all(
      Array.from({ length: LIMIT - 1 }, () => login('typo@example.com', 'typo')),
    );
    assert.deepEqual(new Set(again.map((a) => a.status)), new Set([401]));
  });
});

describe('coach work per learner', () => {
  const budgets: Record<CoachWork, number> = {
    ...unlimitedCoach,
    discovery: 12,
    plan: 2,
    guide: 1,
    mentor: 3,
    voice: 2,
  };
  let server: RunningServer;
  let base: string;
  before(async () => {
    server = await start({ coachLimits: budgets });
    base = server.url;
  });
  after(() => server.close());

  /** The answer past the budget: 429 in the shape, with Retry-After. */
  async function assertRefused(res: Response, text: string) {
    assert.equal(res.status, 429);
    assert.deepEqual(await res.json(), { error: text });
    const wait = Number(res.headers.get('retry-after'));
    assert.ok(Number.isInteger(wait) && wait > 0, `Retry-After ${wait}`);
  }

  const post = (token: string, path: string, body: unknown = {}) =>
    fetch(base + path, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` },
      body: JSON.stringify(body),
    });

  test('discovery messages sent at once get the budget and no more; others are not held', async () => {
    const token = await signIn(base, 'Спешка');
    const answers = await Promise.all(
      Array.from({ length: 30 }, () =>
        post(token, '/discovery/messages', { text: 'Хочу рисовать' }),
      ),
    );
    assert.equal(answers.filter((a) => a.status === 200).length, budgets.discovery);
    await assertRefused(
      answers.find((a) => a.status === 429)!,
      msg.tooManyDiscovery,
    );
    for (const answer of answers) if (!answer.bodyUsed) await answer.body?.cancel();
    // Another learner, from the same address, still has all of theirs.
    const other = await signIn(base, 'Соседка');
    assert.equal((await post(other, '/discovery/messages', { text: 'Хочу петь' })).status, 200);
  });

  test('mentor questions, plans, guides and voice each stop at their budget', async () => {
    const { token, goalId, detail } = await learnerWithPlan(base, 'Бюджет');
    const step = detail.stages[0].steps[0];
    const cases: { work: CoachWork; ask: () => Promise<Response>; text: string }[] = [
      {
        work: 'mentor',
        ask: () => post(token, `/goals/${goalId}/mentor`, { text: 'Как начать?' }),
        text: msg.tooManyQuestions,
      },
      // The plan is there already (409), but each request is counted before it is looked at;
      // learnerWithPlan spent one of the two.
      { work: 'plan', ask: () => post(token, `/goals/${goalId}/plan`), text: msg.tooManyPlans },
      {
        work: 'guide',
        ask: () => post(token, `/steps/${step.id}/guide/retry`),
        text: msg.tooManyGuides,
      },
      {
        work: 'voice',
        ask: () => post(token, '/voice/tts', { text: 'Прочитай вслух' }),
        text: msg.tooManyVoice,
      },
    ];
    for (const { work, ask, text } of cases) {
      const room = work === 'plan' ? budgets.plan - 1 : budgets[work];
      const allowed = await Promise.all(Array.from({ length: room }, ask));
      for (const res of allowed) {
        assert.notEqual(res.status, 429, work);
        await res.body?.cancel();
      }
      await assertRefused(await ask(), text);
    }
    // The mentor's refusal comes before the stream opens: the question was not kept.
    const history = await call(base, 'GET', `/goals/${goalId}/mentor`, { token });
    assert.equal(history.body.messages.length, 2 * budgets.mentor);
    const stream = await askMentor(base, token, goalId, { text: 'Ещё вопрос' });
    assert.equal(stream.status, 429);
  });
});

describe('the job queue', () => {
  test('a goal has one plan job however many requests ask for it at once', async () => {
    const database = await tempDatabase();
    // The plan waits long enough for every request to find its job queued.
    const server = await start({ ...database, planDelayMs: 60_000 });
    try {
      const token = await signIn(server.url);
      const { goalId } = await interview(server.url, token);
      const answers = await Promise.all(
        Array.from({ length: 20 }, () =>
          call(server.url, 'POST', `/goals/${goalId}/plan`, { token, body: {} }),
        ),
      );
      assert.deepEqual(new Set(answers.map((a) => a.status)), new Set([202]));
      const jobs = await outsideSql(database, `SELECT id FROM jobs WHERE target = '${goalId}'`);
      assert.equal(jobs.length, 1);
    } finally {
      await server.close();
    }
  });

  test("a learner's twentieth plan does not hold up another learner's first", async () => {
    const server = await start({ planDelayMs: 400 });
    try {
      const base = server.url;
      const busy = await signIn(base, 'Много');
      const goals = await Promise.all(
        Array.from({ length: 20 }, async () => (await interview(base, busy)).goalId),
      );
      for (const goalId of goals)
        assert.equal(
          (await call(base, 'POST', `/goals/${goalId}/plan`, { token: busy, body: {} })).status,
          202,
        );
      const other = await signIn(base, 'Одна');
      const { goalId: mine } = await interview(base, other);
      await call(base, 'POST', `/goals/${mine}/plan`, { token: other, body: {} });
      await until(async () => {
        const r = await call(base, 'GET', `/goals/${mine}`, { token: other });
        return r.body.goal.status === 'active';
      }, "the other learner's plan");
      // In arrival order all twenty would run first (sixteen at a time): most are still waiting.
      const theirs = await call(base, 'GET', '/goals', { token: busy });
      const waiting = theirs.body.goals.filter(
        (g: { status: string }) => g.status === 'generating',
      );
      assert.ok(waiting.length >= 12, `${waiting.length} of 20 still generating`);
    } finally {
      await server.close();
    }
  });
});
