import type { Stage, Step } from '@/api/types';

import { progressSentence, stageShare } from '../progress-text';

describe('progressSentence', () => {
  it.each([
    [0, 8, 'Путь пройден полностью!'],
    [0, 0, 'Путь пройден полностью!'],
    [8, 0, 'Впереди 8 шагов. Начни с первого — дальше пойдёт легче.'],
    [1, 0, 'Впереди 1 шаг. Начни с первого — дальше пойдёт легче.'],
    [1, 7, 'Осталось 1 шаг. Ты уже дальше, чем большинство тех, кто только собирается начать.'],
    [11, 2, 'Осталось 11 шагов. Ты уже дальше, чем большинство тех, кто только собирается начать.'],
    [22, 3, 'Осталось 22 шага. Ты уже дальше, чем большинство тех, кто только собирается начать.'],
  ])('remaining %i, completed %i', (remaining, completed, sentence) => {
    expect(progressSentence(remaining, completed)).toBe(sentence);
  });
});

const withSteps = (done: number, count: number): Stage => ({
  id: 'st',
  title: 'Stage',
  description: '',
  emoji: '📘',
  steps: Array.from({ length: count }, (_, i): Step => ({
    id: `s${i}`,
    index: i,
    title: '',
    summary: '',
    outcome: '',
    estimatedMinutes: 5,
    status: i < done ? 'completed' : i === done ? 'open' : 'locked',
  })),
});

describe('stageShare', () => {
  it.each([
    [0, 0, 0],
    [0, 4, 0],
    [1, 3, 33],
    [2, 3, 67],
    [1, 8, 13],
    [3, 8, 38],
    [5, 8, 63],
    [1, 6, 17],
    [1, 2, 50],
    [1, 200, 1],
    [1, 400, 0],
    [4, 4, 100],
  ])('%i of %i gives %i', (done, count, share) => {
    expect(stageShare(withSteps(done, count))).toBe(share);
  });
});
