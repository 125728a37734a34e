import type { GoalDetail, GoalStatus } from '@/api/types';

import { PLAN_DEADLINE_MS, PLAN_MAX_POLLS, waitForPlan } from '../wait-for-plan';

const texts = () => ({
  planFailed: 'plan failed',
  planWaitFailed: 'wait failed',
  planTooLong: 'too long',
});

function detail(status: GoalStatus, error?: string | null): GoalDetail {
  return {
    goal: { id: 'g1', status, error },
    stages: [],
    progress: { completed: 0, total: 0, percent: 0 },
  };
}

function setup(fetchGoal: (id: string) => Promise<GoalDetail>) {
  const controller = new AbortController();
  const order: string[] = [];
  const fetch = jest.fn(fetchGoal);
  const refresh = jest.fn(async () => {
    order.push('refresh');
  });
  const onReady = jest.fn(() => {
    order.push('ready');
  });
  const settled = jest.fn();
  const failed = jest.fn();
  waitForPlan({
    goalId: 'g1',
    signal: controller.signal,
    fetchGoal: fetch,
    refresh,
    onReady,
    texts,
  }).then(settled, (error: Error) => failed(error.message));
  return { controller, fetch, refresh, onReady, settled, failed, order };
}

beforeEach(() => {
  jest.useFakeTimers();
});

afterEach(() => {
  jest.useRealTimers();
});

it('polls every 3000 ms; a plan active on the seventh poll refreshes once, then hands over', async () => {
  let polls = 0;
  const run = setup(async () => {
    polls += 1;
    return detail(polls === 7 ? 'active' : 'generating');
  });

  await jest.advanceTimersByTimeAsync(2999);
  expect(run.fetch).not.toHaveBeenCalled();
  await jest.advanceTimersByTimeAsync(1);
  expect(run.fetch).toHaveBeenCalledTimes(1);
  // The wait's own signal goes with each request, so giving the wait up stops the one out.
  expect(run.fetch).toHaveBeenCalledWith('g1', { signal: run.controller.signal });

  await jest.advanceTimersByTimeAsync(6 * 3000);
  expect(run.fetch).toHaveBeenCalledTimes(7);
  expect(run.order).toEqual(['refresh', 'ready']);
  expect(run.settled).toHaveBeenCalledTimes(1);

  await jest.advanceTimersByTimeAsync(30000);
  expect(run.fetch).toHaveBeenCalledTimes(7);
});

it.each([
  ['a reason from the service', 'Тема слишком широкая', 'Тема слишком широкая'],
  ['no reason', undefined, 'plan failed'],
  ['a null reason', null, 'plan failed'],
])('a goal reported "failed" with %s fails the wait with its text', async (_, reason, shown) => {
  const run = setup(async () => detail('failed', reason));
  await jest.advanceTimersByTimeAsync(3000);
  expect(run.failed).toHaveBeenCalledWith(shown);
  expect(run.refresh).not.toHaveBeenCalled();
});

it.each([
  ['a goal still generating', async () => detail('generating'), 'too long'],
  [
    'polls that keep failing',
    async (): Promise<GoalDetail> => {
      throw new Error('offline');
    },
    'wait failed',
  ],
])('%s ends at the deadline after at most 100 polls', async (_, fetchGoal, shown) => {
  const run = setup(fetchGoal);
  await jest.advanceTimersByTimeAsync(PLAN_DEADLINE_MS - 1);
  expect(run.failed).not.toHaveBeenCalled();
  await jest.advanceTimersByTimeAsync(1);
  expect(run.failed).toHaveBeenCalledWith(shown);
  expect(run.fetch).toHaveBeenCalledTimes(PLAN_MAX_POLLS);
});

it('a single failed poll is not shown: polling goes on', async () => {
  let polls = 0;
  const run = setup(async () => {
    polls += 1;
    if (polls === 1) throw new Error('offline');
    return detail(polls === 2 ? 'active' : 'generating');
  });
  await jest.advanceTimersByTimeAsync(6000);
  expect(run.failed).not.toHaveBeenCalled();
  expect(run.onReady).toHaveBeenCalledTimes(1);
});

it('an abort while waiting ends quietly, before the next poll', async () => {
  const run = setup(async () => detail('generating'));
  await jest.advanceTimersByTimeAsync(4000);
  expect(run.fetch).toHaveBeenCalledTimes(1);
  run.controller.abort();
  await jest.advanceTimersByTimeAsync(PLAN_DEADLINE_MS);
  expect(run.fetch).toHaveBeenCalledTimes(1);
  expect(run.settled).toHaveBeenCalledTimes(1);
  expect(run.failed).not.toHaveBeenCalled();
});

it('an abort during the goal store refresh leaves the route alone', async () => {
  let release!: () => void;
  const run = setup(async () => detail('active'));
  run.refresh.mockImplementation(
    () =>
      new Promise<void>((resolve) => {
        release = resolve;
      }),
  );
  await jest.advanceTimersByTimeAsync(3000);
  expect(run.refresh).toHaveBeenCalledTimes(1);
  run.controller.abort();
  release();
  await jest.advanceTimersByTimeAsync(0);
  expect(run.onReady).not.toHaveBeenCalled();
  expect(run.settled).toHaveBeenCalledTimes(1);
});

it.each([
  ['active', true],
  ['failed', false],
  ['generating', false],
] as const)(
  'an abort while the poll is on its way: a goal %s refreshes the store: %s; nothing else',
  async (status, refreshed) => {
    let answer!: (detail: GoalDetail) => void;
    const run = setup(
      () =>
        new Promise<GoalDetail>((resolve) => {
          answer = resolve;
        }),
    );
    await jest.advanceTimersByTimeAsync(3000);
    expect(run.fetch).toHaveBeenCalledTimes(1);
    run.controller.abort();
    answer(detail(status, 'сломалось'));
    await jest.advanceTimersByTimeAsync(PLAN_DEADLINE_MS);
    expect(run.refresh).toHaveBeenCalledTimes(refreshed ? 1 : 0);
    expect(run.onReady).not.toHaveBeenCalled();
    expect(run.failed).not.toHaveBeenCalled();
    expect(run.settled).toHaveBeenCalledTimes(1);
    expect(run.fetch).toHaveBeenCalledTimes(1);
  },
);

it('an abort while a failing poll is in flight reports nothing', async () => {
  let reject!: (error: Error) => void;
  const run = setup(
    () =>
      new Promise<GoalDetail>((_, no) => {
        reject = no;
      }),
  );
  await jest.advanceTimersByTimeAsync(PLAN_DEADLINE_MS);
  run.controller.abort();
  reject(new Error('offline'));
  await jest.advanceTimersByTimeAsync(0);
  expect(run.failed).not.toHaveBeenCalled();
  expect(run.settled).toHaveBeenCalledTimes(1);
});
