import { poll, sleep } from '../poll';

beforeEach(() => {
  jest.useFakeTimers();
});

afterEach(() => {
  jest.useRealTimers();
});

/** Runs a poll, doing `work` in each round, and records when each round came. */
function run(options: { intervalMs: number; limit?: number }, work = async () => {}) {
  const controller = new AbortController();
  const rounds: [number, number][] = [];
  const start = Date.now();
  const ended = jest.fn();
  void (async () => {
    const polling = poll({ ...options, signal: controller.signal });
    while (await polling.wait()) {
      rounds.push([polling.round, Date.now() - start]);
      await work();
    }
    ended();
  })();
  return { controller, rounds, ended };
}

describe('sleep', () => {
  it.each<[string, (c: AbortController) => void, number]>([
    ['settles after its time', () => {}, 1000],
    ['settles at once for a signal aborted before', (c) => c.abort(), 0],
  ])('%s', async (_, before, settledAt) => {
    const controller = new AbortController();
    before(controller);
    const settled = jest.fn();
    void sleep(1000, controller.signal).then(settled);
    await jest.advanceTimersByTimeAsync(settledAt === 0 ? 0 : 999);
    expect(settled).toHaveBeenCalledTimes(settledAt === 0 ? 1 : 0);
    await jest.advanceTimersByTimeAsync(1);
    expect(settled).toHaveBeenCalledTimes(1);
  });

  it('settles when the signal aborts midway, and leaves no timer behind', async () => {
    const controller = new AbortController();
    const settled = jest.fn();
    void sleep(1000, controller.signal).then(settled);
    await jest.advanceTimersByTimeAsync(400);
    controller.abort();
    await jest.advanceTimersByTimeAsync(0);
    expect(settled).toHaveBeenCalledTimes(1);
    expect(jest.getTimerCount()).toBe(0);
  });
});

describe('poll', () => {
  it('comes first after one interval and stops after its limit', async () => {
    const { rounds, ended } = run({ intervalMs: 2000, limit: 3 });
    await jest.advanceTimersByTimeAsync(1999);
    expect(rounds).toEqual([]);
    await jest.advanceTimersByTimeAsync(10000);
    expect(rounds).toEqual([
      [1, 2000],
      [2, 4000],
      [3, 6000],
    ]);
    expect(ended).toHaveBeenCalledTimes(1);
  });

  it('waits for the work of a round before the next pause begins', async () => {
    const work = () => new Promise<void>((resolve) => setTimeout(resolve, 500));
    const { rounds } = run({ intervalMs: 3000, limit: 2 }, work);
    await jest.advanceTimersByTimeAsync(10000);
    expect(rounds).toEqual([
      [1, 3000],
      [2, 6500],
    ]);
  });

  it('has no limit unless given one', async () => {
    const { rounds, ended } = run({ intervalMs: 100 });
    await jest.advanceTimersByTimeAsync(100 * 250);
    expect(rounds).toHaveLength(250);
    expect(ended).not.toHaveBeenCalled();
  });

  it.each<[string, number]>([
    ['during a pause', 2500],
    ['during the work of a round', 3200],
  ])('an abort %s ends it with no further round', async (_, abortAt) => {
    const work = () => new Promise<void>((resolve) => setTimeout(resolve, 500));
    const { controller, rounds, ended } = run({ intervalMs: 2000 }, work);
    await jest.advanceTimersByTimeAsync(abortAt);
    controller.abort();
    await jest.advanceTimersByTimeAsync(20000);
    expect(rounds.map(([round]) => round)).toEqual([1]);
    expect(ended).toHaveBeenCalledTimes(1);
    expect(jest.getTimerCount()).toBe(0);
  });

  it('makes no round at all for a signal aborted before it starts', async () => {
    const controller = new AbortController();
    controller.abort();
    const polling = poll({ intervalMs: 1000, signal: controller.signal });
    expect(await polling.wait()).toBe(false);
    expect(polling.round).toBe(0);
  });
});
