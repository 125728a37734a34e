/*
 * Checks which goal, if any, discovery offers to return to, given the current goal and the
 * service's list.
 */
import type { Goal } from '@/api/types';

import { planToReturnTo } from '../use-plan-to-return-to';

const goal = (id: string, status: Goal['status'], plan: boolean) =>
  ({ id, status, title: id, plan: plan ? { title: id } : null }) as unknown as Goal;

describe('the plan discovery offers to go back to', () => {
  const active = goal('old', 'active', true);
  const open = goal('new', 'discovery', false);
  // Columns are case, current goal, listed goals and expected result. A null list means it could
  // not be read, while an empty one was read. With `[open, active]` the answer is null: only the
  // first entry counts.
  it.each([
    ['the current goal has a plan (a second goal was deleted)', active, null, active],
    ['a new goal begun: the one the service lists first', null, [active], active],
    ['the learner’s new conversation is listed first', null, [open, active], null],
    ['no goals at all', null, [], null],
    ['a reached goal', goal('done', 'completed', true), null, null],
    ['the goals could not be read', null, null, null],
    ['the current goal is the conversation itself', open, [open, active], null],
  ])('%s', (_case, current, listed, expected) => {
    expect(planToReturnTo(current, listed)).toBe(expected);
  });
});
