import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import type { GoalDetail } from '../../shared/records';
import type { PlanDraft } from '../src/coach/types';
import { openStore, type Store } from '../src/store';
import { engine, outsideSql, tempDatabase, until, type TestDatabase } from './helpers';

const draft: PlanDraft = {
  title: 'Гитара',
  emoji: '🎸',
  description: 'Первые аккорды.',
  stages: [1, 2].map((s) => ({
    title: `Этап ${s}`,
    description: 'Описание.',
    emoji: '🧭',
    steps: [1, 2].map((i) => ({
      title: `Шаг ${s}.${i}`,
      summary: 'Что делаем.',
      outcome: 'Что умеем.',
      estimatedMinutes: 30,
    })),
  })),
};

let database: TestDatabase;
let store: Store;
const LIFETIME = 90 * 24 * 60 * 60 * 1000;
let userId: string;
let goalId: string;
before(async () => {
  database = await tempDatabase();
  store = await openStore(database);
  userId = (await store.accounts.createDevLearner('Хранилище', 'store-test-secret-of-the-browser'))
    .id;
  goalId = (await store.goals.createGoal(userId, 'ru')).id;
  await store.goals.setGoalStatus(goalId, 'generating');
  assert.equal(await store.goals.savePlan(goalId, draft), true);
});
after(() => store.close());

/**
 * A value read after a change from outside: on SQLite from the next turn of the event loop, on
 * PostgreSQL once the change's notice has arrived.
 */
async function seen(read: () => Promise<unknown>, expected: unknown, what: string): Promise<void> {
  if (engine === 'sqlite') {
    await new Promise((resolve) => setImmediate(resolve));
    assert.deepEqual(await read(), expected, what);
    return;
  }
  await until(
    async () => {
      const value = await read();
      return JSON.stringify(value) === JSON.stringify(expected);
    },
    what,
    2000,
  );
}

async function detail(): Promise<GoalDetail> {
  return JSON.parse((await store.goals.goalDetailJson(userId, goalId))!.toString()) as GoalDetail;
}

describe('the goal detail cached between reads', () => {
  test('is the same text until something in it changes', async () => {
    const first = await store.goals.goalDetailJson(userId, goalId);
    assert.deepEqual(await store.goals.goalDetailJson(userId, goalId.toUpperCase()), first);
    assert.equal(await store.goals.goalDetailJson('someone-else', goalId), null);
    assert.equal(await store.goals.goalDetailJson(userId, 'not-a-goal'), null);
  });

  // Another process on the same file or database (or a write that forgot the cache) changes the
  // data: the revision the database raises in the same transaction makes the next read see it. On
  // SQLite the very next read; on PostgreSQL as soon as the change's notice has arrived.
  test('follows a change written to the database from outside the store', async () => {
    await detail();
    const cases: [string, string, (d: GoalDetail) => unknown, unknown][] = [
      ['goal status', "UPDATE goals SET status = 'failed'", (d) => d.goal.status, 'failed'],
      [
        'step title',
        "UPDATE steps SET title = 'Новое' WHERE position = 0",
        (d) => d.stages[0].steps[0].title,
        'Новое',
      ],
      [
        'stage emoji',
        "UPDATE stages SET emoji = '🎯' WHERE position = 1",
        (d) => d.stages[1].emoji,
        '🎯',
      ],
      ['a step gone', 'DELETE FROM steps WHERE position = 3', (d) => d.progress.total, 3],
      ['the plan gone', 'DELETE FROM stages', (d) => d.stages.length, 0],
    ];
    for (const [what, statement, read, expected] of cases) {
      await outsideSql(database, statement);
      await seen(async () => read(await detail()), expected, what);
    }
  });

  test('a token revoked from outside the store is refused', async () => {
    const token = await store.accounts.issueToken(userId);
    assert.equal((await store.accounts.userByToken(token, LIFETIME))?.id, userId);
    assert.equal(
      (await store.accounts.userByToken(token, LIFETIME))?.id,
      userId,
      'cached between reads',
    );
    await outsideSql(database, `UPDATE users SET name = 'Другое имя' WHERE id = '${userId}'`);
    await seen(
      async () => (await store.accounts.userByToken(token, LIFETIME))?.name,
      'Другое имя',
      'renamed',
    );
    await outsideSql(database, `DELETE FROM tokens WHERE user_id = '${userId}'`);
    await seen(async () => await store.accounts.userByToken(token, LIFETIME), null, 'revoked');
  });

  test('ignores guide writes, which the detail does not show', async () => {
    const fresh = (await store.goals.createGoal(userId, 'ru')).id;
    await store.goals.setGoalStatus(fresh, 'generating');
    await store.goals.savePlan(fresh, draft);
    const [step] = await store.steps.stepsOfGoal(fresh);
    const before = await store.goals.goalDetailJson(userId, fresh);
    assert.equal(await store.steps.startGuide(step.id, ['pending']), true);
    assert.equal(
      await store.steps.failGuide(
        step.id,
        'Не удалось подготовить гайд. Нажми «Повторить» — попробую ещё раз.',
      ),
      true,
    );
    assert.deepEqual(await store.goals.goalDetailJson(userId, fresh), before);
  });
});

describe('transactions', () => {
  test('keep all of their writes or none', async () => {
    const goal = (await store.goals.createGoal(userId, 'ru')).id;
    await assert.rejects(
      store.transaction(async (tx) => {
        await tx.goals.setGoalStatus(goal, 'generating');
        await tx.mentor.saveMentorExchange(goal, null, 'Вопрос', {
          id: crypto.randomUUID(),
          content: 'Ответ',
          truncated: false,
        });
        throw new Error('stop');
      }),
      /stop/,
    );
    assert.equal((await store.goals.goal(goal))?.status, 'discovery');
    assert.deepEqual(await store.mentor.mentorMessages(goal, null), []);
  });

  test('are never seen half-way by a read running meanwhile', async () => {
    const goal = (await store.goals.createGoal(userId, 'ru')).id;
    let seen: string | undefined;
    await Promise.all([
      store.transaction(async (tx) => {
        await tx.goals.setGoalStatus(goal, 'generating');
        await new Promise((r) => setTimeout(r, 20));
        await tx.goals.setGoalStatus(goal, 'failed', 'нет');
      }),
      new Promise((r) => setTimeout(r, 5)).then(async () => {
        seen = (await store.goals.goal(goal))?.status;
      }),
    ]);
    assert.ok(seen === 'discovery' || seen === 'failed', `the read saw ${seen}`);
  });
});

test('the recent messages of a conversation are its last ones, in order', async () => {
  const goal = (await store.goals.createGoal(userId, 'ru')).id;
  for (let i = 1; i <= 4; i++) {
    await store.mentor.saveMentorExchange(goal, null, `Вопрос ${i}`, {
      id: crypto.randomUUID(),
      content: `Ответ ${i}`,
      truncated: i === 4,
    });
  }
  const recent = await store.mentor.recentMentorMessages(goal, null, 3);
  assert.deepEqual(
    recent.map((m) => [m.content, m.truncated ?? false]),
    [
      ['Ответ 3', false],
      ['Вопрос 4', false],
      ['Ответ 4', true],
    ],
  );
  assert.equal((await store.mentor.mentorMessages(goal, null)).length, 8);
});

test('a plan written by two writers at once is stored once', async () => {
  const goal = (await store.goals.createGoal(userId, 'ru')).id;
  await store.goals.setGoalStatus(goal, 'generating');
  const written = await Promise.all([
    store.goals.savePlan(goal, draft),
    store.goals.savePlan(goal, draft),
  ]);
  assert.deepEqual(written.sort(), [false, true]);
  const steps = await store.steps.stepsOfGoal(goal);
  assert.deepEqual(
    steps.map((s) => s.position),
    [0, 1, 2, 3],
  );
  const detail = JSON.parse(
    (await store.goals.goalDetailJson(userId, goal))!.toString(),
  ) as GoalDetail;
  assert.equal(detail.stages.length, 2);
});

test('a conversation is read a page at a time, and an answer without text yet is no message', async () => {
  const goal = (await store.goals.createGoal(userId, 'ru')).id;
  const other = (await store.goals.createGoal(userId, 'ru')).id;
  await store.transaction(async (tx) => {
    for (let i = 0; i < 1_234; i++) {
      await tx.mentor.saveMentorExchange(i % 2 ? other : goal, null, `Вопрос ${i}`, {
        id: crypto.randomUUID(),
        content: `Ответ ${i}`,
        truncated: false,
      });
    }
  });
  // The question of an answer that has only just begun.
  await store.mentor.startMentorExchange(
    goal,
    null,
    { questionId: crypto.randomUUID(), answerId: crypto.randomUUID() },
    'Последний вопрос',
  );
  const pages: number[] = [];
  const all: string[] = [];
  for await (const page of store.mentor.mentorMessagePages(goal, null, 500)) {
    pages.push(page.length);
    all.push(...page.map((m) => m.content));
  }
  assert.deepEqual(pages, [500, 500, 235]);
  assert.equal(all[0], 'Вопрос 0');
  assert.equal(all[1], 'Ответ 0');
  assert.equal(all[1233], 'Ответ 1232');
  assert.equal(all.at(-1), 'Последний вопрос');
  assert.deepEqual(
    (await store.mentor.recentMentorMessages(goal, null, 2)).map((m) => m.content),
    ['Ответ 1232', 'Последний вопрос'],
  );
});
