import type { WeekDay } from '@/state/stats';

import { dayLabel } from '../week-strip';

const day = (overrides: Partial<WeekDay>): WeekDay => ({
  label: 'Ср',
  date: 7,
  isToday: false,
  isFuture: false,
  done: false,
  ...overrides,
});

// What the strip shows by its fill and its tick, a screen reader hears in words.
it.each([
  ['a plain day', {}, 'Ср 7'],
  ['today', { isToday: true }, 'Ср 7, сегодня'],
  ['a done day', { done: true }, 'Ср 7, шаг пройден'],
  ['today, done', { isToday: true, done: true }, 'Ср 7, сегодня, шаг пройден'],
])('names %s', (_name, overrides, label) => {
  expect(dayLabel(day(overrides))).toBe(label);
});
