import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import type { GoalDetail, StepDetail } from '../../shared/records';
import {
  askMentor,
  call,
  engine,
  interview,
  kill9,
  learnerWithPlan,
  parseSse,
  signIn,
  spawnService,
  start,
  tempDatabase,
  until,
  type StreamEvent,
} from './helpers';

test('everything survives a restart', async () => {
  const database = await tempDatabase();
  let server = await start(database);
  const { token, goalId, detail } = await learnerWithPlan(server.url, 'Рестарт');
  const stepId = detail.currentStepId!;
  await call(server.url, 'GET', `/steps/${stepId}`, { token });
  await server.idle();
  await call(server.url, 'POST', `/steps/${stepId}/complete`, { token, body: {} });
  await server.close();

  server = await start(database);
  try {
    const after = await call<GoalDetail>(server.url, 'GET', `/goals/${goalId}`, { token });
    assert.equal(after.status, 200);
    assert.equal(after.body.stages[0].steps[0].status, 'completed');
    assert.deepEqual(
      after.body.stages.map((s) => s.id),
      detail.stages.map((s) => s.id),
    );
    const step = await call<StepDetail>(server.url, 'GET', `/steps/${stepId}`, { token });
    assert.equal(step.body.step.guideStatus, 'ready');
    const history = await call(server.url, 'GET', `/goals/${goalId}/discovery`, { token });
    assert.equal(history.body.messages.length, 10);
  } finally {
    await server.close();
  }
});

test('a kill -9 loses nothing that was answered with 2xx', async () => {
  const database = await tempDatabase();
  let { child, url } = await spawnService(database);
  const { token, goalId, detail } = await learnerWithPlan(url, 'Девять');
  const stepId = detail.currentStepId!;
  const done = await call(url, 'POST', `/steps/${stepId}/complete`, { token, body: {} });
  assert.equal(done.status, 200);
  const answer = await askMentor(url, token, goalId, { text: 'Что дальше?' });
  assert.equal(answer.events.at(-1)?.type, 'done');
  const late = await call(url, 'POST', '/discovery/messages', {
    token,
    body: { text: 'Английский язык' },
  });
  assert.equal(late.status, 200);
  await kill9(child);

  ({ child, url } = await spawnService(database));
  try {
    assert.equal((await call(url, 'GET', '/me', { token })).status, 200);
    const goals = await call(url, 'GET', '/goals', { token });
    assert.deepEqual(
      goals.body.goals.map((g: { id: string }) => g.id),
      [late.body.goalId, goalId],
    );
    const after = await call<GoalDetail>(url, 'GET', `/goals/${goalId}`, { token });
    assert.equal(after.body.stages[0].steps[0].status, 'completed');
    assert.equal(after.body.currentStepId, done.body.nextStepId);
    const mentor = await call(url, 'GET', `/goals/${goalId}/mentor`, { token });
    assert.deepEqual(
      mentor.body.messages.map((m: { role: string }) => m.role),
      ['user', 'assistant'],
    );
  } finally {
    await kill9(child);
  }
});

test('a plan being written when the service is killed is written after the restart', async () => {
  const database = await tempDatabase();
  let { child, url } = await spawnService(database, { KORVANTI_PLAN_DELAY_MS: '60000' });
  const token = await signIn(url, 'Прерванный');
  const { goalId } = await interview(url, token);
  assert.equal((await call(url, 'POST', `/goals/${goalId}/plan`, { token, body: {} })).status, 202);
  assert.equal(
    (await call(url, 'GET', `/goals/${goalId}`, { token })).body.goal.status,
    'generating',
  );
  await kill9(child);

  ({ child, url } = await spawnService(database));
  try {
    await until(
      async () =>
        (await call(url, 'GET', `/goals/${goalId}`, { token })).body.goal.status === 'active',
      'the resumed plan',
    );
  } finally {
    await kill9(child);
  }
});

/** Opens a mentor stream and collects its text as it comes; `events` grows while it runs. */
function openStream(url: string, token: string, goalId: string, text: string) {
  const events: StreamEvent[] = [];
  let buffer = '';
  const ended = (async () => {
    const res = await fetch(`${url}/goals/${goalId}/mentor`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` },
      body: JSON.stringify({ text }),
    });
    const decoder = new TextDecoder();
    try {
      for await (const chunk of res.body as unknown as AsyncIterable<Uint8Array>) {
        buffer += decoder.decode(chunk, { stream: true });
        let end: number;
        while ((end = buffer.indexOf('\n\n')) >= 0) {
          events.push(...parseSse(buffer.slice(0, end + 2)));
          buffer = buffer.slice(end + 2);
        }
      }
    } catch {
      // The service went away mid-stream.
    }
  })();
  const sent = () =>
    events
      .filter((e) => e.type === 'delta')
      .map((e) => e.text)
      .join('');
  return { events, ended, sent };
}

describe('a mentor answer when the service stops in the middle of it', () => {
  test('kill -9: the question and the answer as far as it was stored are there after a restart', async () => {
    const database = await tempDatabase();
    // About 35 pieces 80 ms apart: the answer is in its middle when the kill comes.
    let { child, url } = await spawnService(database, { KORVANTI_MENTOR_DELAY_MS: '80' });
    const { token, goalId } = await learnerWithPlan(url, 'Обрыв девять');
    const stream = openStream(url, token, goalId, 'Расскажи подробно про первый шаг');
    await until(async () => stream.sent().length > 0, 'the first piece');
    await new Promise((r) => setTimeout(r, 1_200));
    const seen = stream.sent();
    await kill9(child);
    await stream.ended;
    assert.equal(stream.events.at(-1)?.type, 'delta', 'killed before the answer ended');

    ({ child, url } = await spawnService(database));
    try {
      const history = (await call(url, 'GET', `/goals/${goalId}/mentor`, { token })).body.messages;
      assert.equal(history.length, 2);
      assert.deepEqual(
        { role: history[0].role, content: history[0].content },
        { role: 'user', content: 'Расскажи подробно про первый шаг' },
      );
      assert.equal(history[1].role, 'assistant');
      assert.equal(history[1].truncated, true);
      // Stored as it grows: what was kept is what the learner saw, up to the last write.
      assert.ok(history[1].content.length > 0);
      assert.ok(seen.startsWith(history[1].content), 'a part of what was sent');
    } finally {
      await kill9(child);
    }
  });

  test('the answer is stored within a quarter second of each piece, and kept so by a kill -9', async () => {
    const database = await tempDatabase();
    // Pieces 1.5 s apart: each check comes well after the write due for a piece, and well before
    // the next piece.
    let { child, url } = await spawnService(database, { KORVANTI_MENTOR_DELAY_MS: '1500' });
    const { token, goalId } = await learnerWithPlan(url, 'Каждые четверть секунды');
    const stream = openStream(url, token, goalId, 'Что важно на первом шаге?');
    const stored = async () =>
      (await call(url, 'GET', `/goals/${goalId}/mentor`, { token })).body.messages.map(
        (m: { role: string; content: string; truncated?: boolean }) => [
          m.role,
          m.content,
          m.truncated ?? false,
        ],
      );
    const pieces = () => stream.events.filter((e) => e.type === 'delta').length;
    try {
      for (const count of [1, 2]) {
        await until(async () => pieces() >= count, `piece ${count}`);
        await new Promise((r) => setTimeout(r, 400));
        assert.equal(pieces(), count, 'no piece came meanwhile');
        assert.deepEqual(
          await stored(),
          [
            ['user', 'Что важно на первом шаге?', false],
            ['assistant', stream.sent(), true],
          ],
          `after piece ${count}`,
        );
      }
      await kill9(child);
      await stream.ended;

      ({ child, url } = await spawnService(database));
      assert.deepEqual(await stored(), [
        ['user', 'Что важно на первом шаге?', false],
        ['assistant', stream.sent(), true],
      ]);
    } finally {
      await kill9(child);
    }
  });

  test('SIGTERM: every running answer ends with what it sent, stored as truncated, then the service exits', async () => {
    const database = await tempDatabase();
    let { child, url } = await spawnService(database, { KORVANTI_MENTOR_DELAY_MS: '40' });
    const learners = await Promise.all(
      [1, 2, 3, 4, 5].map((i) => learnerWithPlan(url, `Стоп ${i}`)),
    );
    const streams = learners.map((l, i) => openStream(url, l.token, l.goalId, `Вопрос ${i}`));
    await until(async () => streams.every((s) => s.sent().length > 0), 'every stream to start');
    await new Promise((r) => setTimeout(r, 300));
    const exited = new Promise<number | null>((resolve) =>
      child.once('exit', (code) => resolve(code)),
    );
    child.kill('SIGTERM');
    await Promise.all(streams.map((s) => s.ended));
    assert.equal(await exited, 0);
    for (const s of streams) {
      const done = s.events.at(-1)!;
      assert.equal(done.type, 'done');
      assert.equal(done.truncated, true);
      assert.equal(done.message!.content, s.sent());
    }

    ({ child, url } = await spawnService(database));
    try {
      for (const [i, l] of learners.entries()) {
        const history = (await call(url, 'GET', `/goals/${l.goalId}/mentor`, { token: l.token }))
          .body.messages;
        assert.deepEqual(
          history.map((m: { role: string; content: string; truncated?: boolean }) => [
            m.role,
            m.content,
            m.truncated ?? false,
          ]),
          [
            ['user', `Вопрос ${i}`, false],
            ['assistant', streams[i].sent(), true],
          ],
        );
      }
    } finally {
      await kill9(child);
    }
  });

  test('a goal deleted while its answer streams gets no "done", and nothing of it is kept', async () => {
    const { child, url } = await spawnService(await tempDatabase(), {
      KORVANTI_MENTOR_DELAY_MS: '40',
    });
    try {
      const { token, goalId } = await learnerWithPlan(url, 'Удалена на ходу');
      const stream = openStream(url, token, goalId, 'Что дальше?');
      await until(async () => stream.sent().length > 0, 'the first piece');
      assert.equal((await call(url, 'DELETE', `/goals/${goalId}`, { token })).status, 204);
      await stream.ended;
      assert.deepEqual(
        stream.events.filter((e) => e.type !== 'delta'),
        [{ type: 'error', error: 'Цель не найдена' }],
      );
      assert.equal((await call(url, 'GET', `/goals/${goalId}/mentor`, { token })).status, 404);
    } finally {
      await kill9(child);
    }
  });
});

// PostgreSQL takes several instances on one database; a SQLite file takes one.
test(
  'a second service on the same SQLite file refuses to start, and says why',
  { skip: engine === 'postgres' },
  async () => {
    const database = await tempDatabase();
    const first = await spawnService(database);
    try {
      await assert.rejects(
        spawnService(database),
        /did not start: Another Korvanti service is already using the data file/,
      );
      assert.equal((await call(first.url, 'GET', '/health')).status, 200);
    } finally {
      await kill9(first.child);
    }
    // A service killed with -9 leaves no lock behind.
    const next = await spawnService(database);
    await kill9(next.child);
  },
);
