import type { Guide } from '@/api/types';

import { LISTEN_LIMIT, listenText } from '../listen-text';
import { cleanSectionTitle } from '../clean-section-title';
import { stepPercent } from '../step-progress';
import { youtubeSearchUrl } from '../youtube';

const guide = (parts: Partial<Guide>): Guide => ({
  title: '',
  intro: '',
  outcome: '',
  estimatedMinutes: 20,
  prerequisites: [],
  sections: [],
  mistakes: [],
  quiz: { question: '', options: [], correctIndex: 0, explanation: '' },
  practice: { task: '', criteria: [] },
  checklist: [],
  resources: [],
  ...parts,
});

describe('cleanSectionTitle', () => {
  it.each([
    ['Шаг 2: Установка', 'Установка'],
    ['шаг1. Основы', 'Основы'],
    ['ШАГ 12) Итог', 'Итог'],
    ['3) Практика', 'Практика'],
    ['1. Основы', 'Основы'],
    ['10:Разбор', 'Разбор'],
    ['4 Аккорды', 'Аккорды'],
    ['1.2 Детали', '2 Детали'],
    ['Основы', 'Основы'],
    ['Шаг за шагом', 'Шаг за шагом'],
    ['Топ 5 ошибок', 'Топ 5 ошибок'],
  ])('%j shows as %j', (title, shown) => {
    expect(cleanSectionTitle(title)).toBe(shown);
  });
});

describe('listenText', () => {
  it('reads title, intro, outcome and each section as "title. body", blank lines between', () => {
    const text = listenText(
      guide({
        title: 'Аккорды',
        intro: 'Начнём с **трёх** аккордов.',
        outcome: '',
        sections: [
          { title: '1. Am', body: 'Поставь пальцы.' },
          { title: 'Em', body: '' },
        ],
      }),
    );
    expect(text).toBe('Аккорды\n\nНачнём с **трёх** аккордов.\n\n1. Am. Поставь пальцы.\n\nEm');
  });

  it('stops at the 2400th character', () => {
    const long = guide({ title: 'Т', intro: 'а'.repeat(3000), outcome: 'конец' });
    const text = listenText(long);
    expect(text).toHaveLength(LISTEN_LIMIT);
    expect(text).toBe(`Т\n\n${'а'.repeat(LISTEN_LIMIT - 3)}`);
  });
});

describe('stepPercent', () => {
  it.each([
    [2, 10, 'open', 20],
    [2, 10, 'locked', 20],
    [2, 10, 'completed', 30],
    [0, 4, 'open', 0],
    [3, 4, 'completed', 100],
    [0, 0, 'open', 0],
  ])('step index %i of %i, %s: %i %%', (index, total, status, percent) => {
    expect(stepPercent(index, total, status)).toBe(percent);
  });
});

it('searches YouTube with the query as the only parameter', () => {
  expect(youtubeSearchUrl('аккорды Am & Em')).toBe(
    'https://www.youtube.com/results?search_query=%D0%B0%D0%BA%D0%BA%D0%BE%D1%80%D0%B4%D1%8B%20Am%20%26%20Em',
  );
});
