// The cached reads (the learner of a token, a learner's goal list, a goal's detail) are dropped by
// what changed: one learner's writes leave every other learner's entries in the cache, and never
// leave the writer reading what was there before.
import assert from 'node:assert/strict';
import { randomUUID } from 'node:crypto';
import { after, before, describe, test } from 'node:test';
import type { Guide } from '../../shared/records';
import type { PlanDraft } from '../src/coach/types';
import { openStore, type Store } from '../src/store';
import type { DataChange } from '../src/store/engine';
import { ReadModel } from '../src/store/read-model';
import { engine, tempDatabase, until, type TestDatabase } from './helpers';

const LIFETIME = 90 * 24 * 60 * 60 * 1000;

const draft: PlanDraft = {
  title: 'План',
  emoji: '🎯',
  description: 'Два этапа.',
  stages: [1, 2].map((s) => ({
    title: `Этап ${s}`,
    description: 'Описание.',
    emoji: '🧭',
    steps: [1, 2].map((i) => ({
      title: `Шаг ${s}.${i}`,
      summary: 'Что делаем.',
      outcome: 'Что умеем.',
      estimatedMinutes: 20,
    })),
  })),
};

const guide: Guide = {
  title: 'Гайд',
  intro: 'Вступление.',
  outcome: 'Итог.',
  estimatedMinutes: 20,
  prerequisites: [],
  sections: [],
  mistakes: [],
  quiz: { questions: [] },
  task: { title: 'Задание', task: 'Сделай.', criteria: [] },
} as unknown as Guide;

interface Learner {
  id: string;
  token: string;
  /** A goal with a plan. */
  goalId: string;
}

async function learnerWithPlan(store: Store, name: string): Promise<Learner> {
  const user = await store.accounts.createDevLearner(name, `secret-of-${name}-${randomUUID()}`);
  const goal = await store.goals.createGoal(user.id, 'ru');
  await store.goals.setGoalStatus(goal.id, 'generating');
  assert.equal(await store.goals.savePlan(goal.id, draft), true);
  return { id: user.id, token: await store.accounts.issueToken(user.id), goalId: goal.id };
}

/** Reads everything of the learner's that is cached, so that the next reads find it cached. */
async function warm(store: Store, learner: Learner) {
  const me = await store.accounts.userByToken(learner.token, LIFETIME);
  const list = await store.goals.goalsJson(learner.id);
  const detail = await store.goals.goalDetailJson(learner.id, learner.goalId);
  return { me, list: list.toString(), detail: detail?.toString() };
}

/** What the cache holds of the learner; undefined where it holds nothing it would serve. */
function cached(store: Store, learner: Learner) {
  return {
    me: store.accounts.cachedUserByToken(learner.token, LIFETIME),
    list: store.goals.cachedGoalsJson(learner.id)?.toString(),
    detail: store.goals.cachedGoalDetailJson(learner.id, learner.goalId)?.toString(),
  };
}

/** The same reads from the database itself: a transaction reads past the cache. */
function uncached(store: Store, learner: Learner) {
  return store.transaction(async (tx) => ({
    me: await tx.accounts.userByToken(learner.token, LIFETIME),
    list: (await tx.goals.goalsJson(learner.id)).toString(),
    detail: (await tx.goals.goalDetailJson(learner.id, learner.goalId))?.toString(),
  }));
}

/** Writes of one learner, each of which the other learner's cache must not notice. */
const writes: { what: string; write: (store: Store, learner: Learner) => Promise<unknown> }[] = [
  {
    what: 'a discovery turn',
    write: async (store, { id }) => {
      const goal = await store.goals.createGoal(id, 'ru');
      return store.goals.saveDiscoveryTurn(
        goal.id,
        'Хочу научиться рисовать',
        { id: randomUUID(), role: 'assistant', content: 'Какой у тебя уровень?' },
        { lang: 'ru', intake: { topic: 'Рисование' }, interview: { asking: 'level' } },
      );
    },
  },
  {
    what: 'a guide written',
    write: async (store, { goalId }) => {
      const [step] = await store.steps.stepsOfGoal(goalId);
      assert.equal(await store.steps.startGuide(step.id, ['pending', 'failed', 'ready']), true);
      // The detail shows no guide: writing one changes nothing cached.
      return store.steps.finishGuide(step.id, guide);
    },
  },
  {
    what: 'a mentor exchange',
    write: (store, { goalId }) =>
      store.mentor.saveMentorExchange(goalId, null, 'Вопрос', {
        id: randomUUID(),
        content: 'Ответ',
        truncated: false,
      }),
  },
  {
    what: 'a step completed',
    write: async (store, { goalId }) => {
      const step = (await store.steps.stepsOfGoal(goalId)).find((s) => s.status === 'open');
      return step && store.steps.completeStep(step);
    },
  },
  {
    what: 'a plan asked for and failed',
    write: async (store, { id }) => {
      const goal = await store.goals.createGoal(id, 'ru');
      await store.goals.setGoalStatus(goal.id, 'generating');
      return store.goals.failPlan(goal.id, 'Не удалось составить план. Попробуй ещё раз.');
    },
  },
  {
    what: 'a goal deleted',
    write: async (store, { id }) =>
      store.goals.deleteGoal((await store.goals.createGoal(id, 'ru')).id),
  },
  {
    what: 'another token signed out',
    write: async (store, { id }) => store.accounts.revokeToken(await store.accounts.issueToken(id)),
  },
];

describe('one learner’s writes and another learner’s cache', () => {
  let database: TestDatabase;
  let store: Store;
  let writer: Learner;
  let reader: Learner;
  before(async () => {
    database = await tempDatabase();
    store = await openStore(database);
    writer = await learnerWithPlan(store, 'Пишущий');
    reader = await learnerWithPlan(store, 'Читающий');
  });
  after(() => store.close());

  for (const { what, write } of writes)
    test(`${what}: the other stays cached, the writer reads what was written`, async () => {
      const readerBefore = await warm(store, reader);
      await warm(store, writer);
      await write(store, writer);
      assert.deepEqual(cached(store, reader), readerBefore, `${what} emptied the other's cache`);
      assert.deepEqual(await warm(store, writer), await uncached(store, writer));
    });

  test('the writer’s own entries go with what changed them', async () => {
    const learner = await learnerWithPlan(store, 'Свой');
    await warm(store, learner);
    await store.goals.createGoal(learner.id, 'ru');
    const after = cached(store, learner);
    assert.equal(after.list, undefined, 'the list of a learner with a new goal');
    assert.notEqual(after.detail, undefined, 'another goal of the same learner');
    assert.notEqual(after.me, undefined, 'a goal is nothing of the account');
    const [step] = await store.steps.stepsOfGoal(learner.goalId);
    await store.steps.completeStep(step);
    assert.equal(cached(store, learner).detail, undefined, 'the goal a step of which is done');
  });
});

describe(
  'two instances on one database',
  { skip: engine === 'sqlite' && 'a SQLite file takes one service' },
  () => {
    let database: TestDatabase;
    let first: Store;
    let second: Store;
    let writer: Learner;
    let reader: Learner;
    before(async () => {
      database = await tempDatabase();
      first = await openStore(database);
      second = await openStore(database);
      writer = await learnerWithPlan(first, 'Пишущий');
      reader = await learnerWithPlan(first, 'Читающий');
      // The other instance hears of the set-up's writes when their notices arrive, and they arrive
      // in order: once it has dropped a later write's learner, every earlier notice is in.
      const signal = await learnerWithPlan(first, 'Сигнальный');
      await warm(second, signal);
      await first.goals.setGoalStatus(signal.goalId, 'active');
      await until(
        async () => cached(second, signal).list === undefined,
        'the set-up heard through the other',
        5000,
      );
    });
    after(async () => {
      await first.close();
      await second.close();
    });

    // The notice of a change names its learner or goal: the other instance drops that alone.
    for (const { what, write } of writes)
      test(`${what} through one: the other drops the writer's entries alone`, async () => {
        const readerBefore = await warm(second, reader);
        await warm(second, writer);
        await write(first, writer);
        const expected = await uncached(second, writer);
        await until(
          async () =>
            JSON.stringify(await warm(second, writer)) === JSON.stringify(expected) &&
            JSON.stringify(cached(second, writer)) === JSON.stringify(expected),
          `${what} seen through the other`,
          2000,
        );
        assert.deepEqual(cached(second, reader), readerBefore, `${what} emptied the other's cache`);
      });
  },
);

// A read that began before a change and ended after it holds what was there before: whatever it
// leaves in the cache must not be served, however the change and the read interleave.
describe('the read model', () => {
  const user = (id: string) => ({ id, name: id, email: '' });
  const json = Buffer.from('{}');
  const detail = (userId: string) => ({ userId, revision: 1, json });

  /** What a model serves after `change` came between the reads' start and their end. */
  function servedAfter(change: DataChange, trusted = true) {
    const model = new ReadModel(() => trusted);
    const at = model.mark();
    model.changed(change);
    for (const id of ['a', 'b']) {
      model.setLearner(`token-${id}`, { user: user(id), usedMs: 0 }, at);
      model.setGoalList(id, json, at);
      model.setDetail(`goal-${id}`, detail(id), at);
    }
    return ['a', 'b'].map((id) => [
      model.learner(`token-${id}`) !== undefined,
      model.goalList(id) !== undefined,
      model.detail(`goal-${id}`)?.fresh ?? false,
    ]);
  }

  const cases: [string, DataChange, boolean[][]][] = [
    [
      'learner a changed',
      { kind: 'learner', userId: 'a' },
      [
        [false, true, true],
        [true, true, true],
      ],
    ],
    [
      "a's goal changed",
      { kind: 'goal', userId: 'a', goalId: 'goal-a' },
      [
        [true, false, false],
        [true, true, true],
      ],
    ],
    [
      'everything changed',
      { kind: 'everything' },
      [
        [false, false, false],
        [false, false, false],
      ],
    ],
  ];
  for (const [what, change, served] of cases)
    test(`${what}: only what it touched is dropped`, () => {
      assert.deepEqual(servedAfter(change), served);
    });

  test('serves nothing while changes elsewhere cannot be heard', () => {
    const model = new ReadModel(() => false);
    model.setGoalList('a', json, model.mark());
    assert.equal(model.goalList('a'), undefined);
  });

  test('an entry read after the change is served', () => {
    const model = new ReadModel(() => true);
    model.changed({ kind: 'goal', userId: 'a', goalId: 'goal-a' });
    model.setGoalList('a', json, model.mark());
    assert.equal(model.goalList('a'), json);
  });
});
