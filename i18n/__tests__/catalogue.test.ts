import { en } from '../en';
import { ru } from '../ru';

type Tree = { [key: string]: unknown };

/** Every path of a catalogue with the kind of its value (text, list of n, function). */
function shape(tree: Tree, prefix = ''): string[] {
  return Object.entries(tree).flatMap(([key, value]) => {
    const path = `${prefix}${key}`;
    if (typeof value === 'string') return [`${path}:text`];
    if (typeof value === 'function') return [`${path}:f${value.length}`];
    if (Array.isArray(value)) return [`${path}:list${value.length}`];
    return shape(value as Tree, `${path}.`);
  });
}

describe('catalogues', () => {
  it('have the same groups, keys, list lengths and function arities in both languages', () => {
    expect(shape(en)).toEqual(shape(ru));
  });
});

describe('Russian count words', () => {
  it.each([
    [1, 'шаг'],
    [2, 'шага'],
    [5, 'шагов'],
    [11, 'шагов'],
    [12, 'шагов'],
    [21, 'шаг'],
    [22, 'шага'],
    [111, 'шагов'],
    [0, 'шагов'],
  ])('stats.steps(%i) is "%s"', (n, word) => {
    expect(ru.stats.steps(n)).toBe(word);
  });

  it.each([
    [1, 'день подряд', 'шаг пройден'],
    [3, 'дня подряд', 'шага пройдено'],
    [0, 'дней подряд', 'шагов пройдено'],
    [11, 'дней подряд', 'шагов пройдено'],
    [101, 'день подряд', 'шаг пройден'],
  ])('%i: "%s", "%s"', (n, days, done) => {
    expect(ru.stats.daysInRow(n)).toBe(days);
    expect(ru.stats.stepsDone(n)).toBe(done);
  });

  it.each([
    [21, '3 из 21 шага'],
    [1, '3 из 1 шага'],
    [4, '3 из 4 шагов'],
    [11, '3 из 11 шагов'],
    [5, '3 из 5 шагов'],
  ])('path.stepsOf(3, %i) uses the genitive after "из"', (total, text) => {
    expect(ru.path.stepsOf(3, total)).toBe(text);
  });

  it('count sentences insert the number and its word', () => {
    expect(ru.progress.left(22)).toMatch(/^Осталось 22 шага\. /);
    expect(ru.progress.ahead(1)).toMatch(/^Впереди 1 шаг\. /);
    expect(ru.today.doneText(5)).toBe(
      'Позади 5 шагов. Поставь новую цель в профиле — продолжим расти.',
    );
  });
});

describe('English count words', () => {
  it.each([
    [1, 'step', 'day in a row', '1 of 1 step'],
    [0, 'steps', 'days in a row', '1 of 0 steps'],
    [2, 'steps', 'days in a row', '1 of 2 steps'],
    [21, 'steps', 'days in a row', '1 of 21 steps'],
  ])('%i: "%s"', (n, word, days, stepsOf) => {
    expect(en.stats.steps(n)).toBe(word);
    expect(en.stats.daysInRow(n)).toBe(days);
    expect(en.path.stepsOf(1, n)).toBe(stepsOf);
  });
});

describe('stats.hours', () => {
  it.each([
    [2, '2ч', '2h'],
    [0, '0ч', '0h'],
    [2.5, '2,5ч', '2.5h'],
    [1.25, '1,3ч', '1.3h'],
    [1.15, '1,2ч', '1.2h'],
    [1.04, '1ч', '1h'],
    [1234, '1234ч', '1234h'],
  ])('%p hours', (n, russian, english) => {
    expect(ru.stats.hours(n)).toBe(russian);
    expect(en.stats.hours(n)).toBe(english);
  });
});

it('inserts titles and numbers in their plain form', () => {
  expect(ru.today.stageOf(2, 5, 'Основы')).toBe('Этап 2 из 5 • Основы');
  expect(en.today.stageOf(2, 5, 'Basics')).toBe('Stage 2 of 5 • Basics');
  expect(ru.profile.hoursPerWeek(2.5)).toBe('2.5 ч в неделю');
  expect(en.step.generatingText('Setup')).toBe(
    "“Setup” — I'm writing out every action, examples and common mistakes. This usually takes under a minute.",
  );
});
