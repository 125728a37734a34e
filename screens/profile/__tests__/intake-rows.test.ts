import type { Intake } from '@/api/types';
import { catalogues } from '@/i18n';

import { intakeRows } from '../intake-rows';

const full: Intake = {
  topic: 'Испанский',
  motivation: 'Переезд',
  level: 'Начинающий',
  hoursPerWeek: 6,
  deadline: 'К лету',
};

const shown = (intake: Intake | null | undefined, lang: 'ru' | 'en' = 'ru') =>
  intakeRows(intake, catalogues[lang]).map((row) => [row.label, row.value]);

describe('intakeRows', () => {
  it('lists the five answers in their order with Russian labels', () => {
    expect(shown(full)).toEqual([
      ['Цель', 'Испанский'],
      ['Зачем', 'Переезд'],
      ['Уровень', 'Начинающий'],
      ['Время', '6 ч в неделю'],
      ['Срок', 'К лету'],
    ]);
  });

  it('labels the rows and the hours in English', () => {
    expect(shown(full, 'en')).toEqual([
      ['Goal', 'Испанский'],
      ['Why', 'Переезд'],
      ['Level', 'Начинающий'],
      ['Time', '6 h per week'],
      ['Deadline', 'К лету'],
    ]);
  });

  it.each<[string, Intake | null | undefined, string[]]>([
    ['no intake', undefined, []],
    ['a null intake', null, []],
    ['an empty intake', {}, []],
    [
      'zero hours and no deadline',
      { topic: 'Гитара', motivation: 'Для души', level: 'Ноль', hoursPerWeek: 0 },
      ['Цель', 'Зачем', 'Уровень'],
    ],
    [
      'empty texts and nulls',
      { topic: '', motivation: null, level: 'Средний', hoursPerWeek: null, deadline: '' },
      ['Уровень'],
    ],
    ['hours alone', { hoursPerWeek: 1.5 }, ['Время']],
  ])('hides absent, empty and zero answers: %s', (_name, intake, labels) => {
    expect(shown(intake).map(([label]) => label)).toEqual(labels);
  });

  it('shows texts as the service sent them', () => {
    expect(shown({ topic: '  Python ' })).toEqual([['Цель', '  Python ']]);
  });
});
