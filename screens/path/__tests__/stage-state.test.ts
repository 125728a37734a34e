import type { Stage, Step } from '@/api/types';

import { completedCount, stageState } from '../stage-state';

const step = (status: string): Step => ({
  id: `s-${Math.random()}`,
  index: 0,
  title: 't',
  summary: '',
  outcome: '',
  estimatedMinutes: 10,
  status,
});

const stage = (...statuses: string[]): Stage => ({
  id: 'st',
  title: 'Stage',
  description: 'd',
  emoji: '🧭',
  steps: statuses.map(step),
});

describe('stageState', () => {
  it.each([
    ['all completed, not current', stage('completed', 'completed'), 0, 1, 'completed'],
    ['all completed while current', stage('completed', 'completed'), 1, 1, 'completed'],
    ['no steps', stage(), 2, null, 'completed'],
    ['some open, current', stage('completed', 'open'), 1, 1, 'current'],
    ['locked only, current', stage('locked'), 0, 0, 'current'],
    ['some open, not current', stage('completed', 'open'), 2, 1, 'future'],
    ['locked, no current stage', stage('locked', 'locked'), 3, null, 'future'],
    ['an unknown status counts as not done', stage('in_progress'), 0, null, 'future'],
  ])('%s → %s', (_name, s, position, current, expected) => {
    expect(stageState(s, position, current)).toBe(expected);
  });
});

describe('completedCount', () => {
  it.each([
    [stage(), 0],
    [stage('completed', 'locked', 'completed'), 2],
    [stage('open', 'locked'), 0],
  ])('counts the done steps', (s, n) => {
    expect(completedCount(s)).toBe(n);
  });
});
