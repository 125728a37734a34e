// One piece of work at a time on a goal: what the queue leaves behind once the work is done.
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { GoalWork } from '../src/goal-work';
import type { JobStore } from '../src/store';

/** The store's goal leases, always free: the queue in this process is what is under test. */
const leases = {
  claimGoal: () => Promise.resolve(true),
  renewGoal: () => Promise.resolve(true),
  releaseGoal: () => Promise.resolve(),
} as unknown as JobStore;

const timers = () => process.getActiveResourcesInfo().filter((r) => r === 'Timeout').length;

test('work that has ended leaves no timer behind, however long it may have waited', async () => {
  const work = new GoalWork(leases);
  const before = timers();
  // Pieces on one goal queue up behind each other; pieces on other goals do not wait at all.
  await Promise.all(
    Array.from({ length: 30 }, (_, i) =>
      work.run(i % 3 === 0 ? 'one goal' : `goal ${i}`, () => Promise.resolve(i)),
    ),
  );
  assert.equal(timers(), before);
});
