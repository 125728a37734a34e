import { latestTask } from '../latest-task';

it('a new task makes the one before it stale, and only that one', () => {
  const line = latestTask();
  const first = line.start();
  expect(first.aborted).toBe(false);
  const second = line.start();
  expect([first.aborted, second.aborted]).toEqual([true, false]);
  expect(line.signal).toBe(second);
});

it('stop makes the running task stale; the next start begins afresh', () => {
  const line = latestTask();
  const first = line.start();
  line.stop();
  expect(first.aborted).toBe(true);
  expect(line.signal.aborted).toBe(true);
  const next = line.start();
  expect(next.aborted).toBe(false);
});

it('work that awaits drops the answer of a task overtaken meanwhile', async () => {
  const line = latestTask();
  const applied: string[] = [];
  const load = async (answer: Promise<string>) => {
    const signal = line.start();
    const value = await answer;
    if (!signal.aborted) applied.push(value);
  };
  let slow!: (value: string) => void;
  const first = load(new Promise((resolve) => (slow = resolve)));
  const second = load(Promise.resolve('новый'));
  slow('старый');
  await Promise.all([first, second]);
  expect(applied).toEqual(['новый']);
});
