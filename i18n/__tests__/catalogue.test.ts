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

  it('keep the sign-in button and the language names the same in both languages', () => {
    expect(en.login.telegram).toBe('Войти через Telegram');
    expect(en.login.telegram).toBe(ru.login.telegram);
    expect(en.language.names).toEqual(ru.language.names);
  });
});

describe('Russian count words', () => {
  it.each([
    [0, 'шагов', 'дней подряд', 'шагов пройдено'],
    [1, 'шаг', 'день подряд', 'шаг пройден'],
    [2, 'шага', 'дня подряд', 'шага пройдено'],
    [3, 'шага', 'дня подряд', 'шага пройдено'],
    [4, 'шага', 'дня подряд', 'шага пройдено'],
    [5, 'шагов', 'дней подряд', 'шагов пройдено'],
    [11, 'шагов', 'дней подряд', 'шагов пройдено'],
    [12, 'шагов', 'дней подряд', 'шагов пройдено'],
    [14, 'шагов', 'дней подряд', 'шагов пройдено'],
    [20, 'шагов', 'дней подряд', 'шагов пройдено'],
    [21, 'шаг', 'день подряд', 'шаг пройден'],
    [22, 'шага', 'дня подряд', 'шага пройдено'],
    [24, 'шага', 'дня подряд', 'шага пройдено'],
    [25, 'шагов', 'дней подряд', 'шагов пройдено'],
    [101, 'шаг', 'день подряд', 'шаг пройден'],
    [111, 'шагов', 'дней подряд', 'шагов пройдено'],
    [112, 'шагов', 'дней подряд', 'шагов пройдено'],
  ])('%i: "%s", "%s", "%s"', (n, word, days, done) => {
    expect(ru.stats.steps(n)).toBe(word);
    expect(ru.stats.daysInRow(n)).toBe(days);
    expect(ru.stats.stepsDone(n)).toBe(done);
  });

  it.each([
    [21, '3 из 21 шага'],
    [1, '3 из 1 шага'],
    [101, '3 из 101 шага'],
    [4, '3 из 4 шагов'],
    [11, '3 из 11 шагов'],
    [111, '3 из 111 шагов'],
    [5, '3 из 5 шагов'],
  ])('path.stepsOf(3, %i) uses the genitive after "из"', (total, text) => {
    expect(ru.path.stepsOf(3, total)).toBe(text);
  });

  it.each([
    [3, 21, '3 из 21 шагов'],
    [1, 1, '1 из 1 шагов'],
    [3, 4, '3 из 4 шагов'],
    [0, 0, '0 из 0 шагов'],
  ])('path.stageCount(%i, %i) keeps "шагов" whatever the count', (done, count, text) => {
    expect(ru.path.stageCount(done, count)).toBe(text);
  });

  it('count sentences insert the number and its word', () => {
    expect(ru.progress.left(22)).toMatch(/^Осталось 22 шага\. /);
    expect(ru.progress.ahead(1)).toMatch(/^Впереди 1 шаг\. /);
    expect(ru.today.doneText(5)).toBe(
      'Позади 5 шагов. Поставь новую цель в профиле — продолжим расти.',
    );
    expect(ru.today.doneText(1)).toMatch(/^Позади 1 шаг\. /);
    expect(ru.today.doneText(22)).toMatch(/^Позади 22 шага\. /);
  });

  it('the finished card keeps "шагов" whatever the count', () => {
    expect(ru.today.finishedText(1)).toBe(
      'Ты прошёл все 1 шагов. Поставь новую цель в профиле — продолжим расти.',
    );
    expect(ru.today.finishedText(22)).toMatch(/^Ты прошёл все 22 шагов\. /);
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

  it('doneText follows the count; the finished card and the stage count keep "steps"', () => {
    expect(en.today.doneText(1)).toMatch(/^You've finished 1 step\. /);
    expect(en.today.doneText(5)).toMatch(/^You've finished 5 steps\. /);
    expect(en.today.finishedText(1)).toMatch(/^You've finished all 1 steps\. /);
    expect(en.path.stageCount(1, 1)).toBe('1 of 1 steps');
  });
});

// The one hours text of the app: whole hours without a decimal, every other number rounded to one
// (halves up) and shown with it, also where it rounds to a whole number.
describe('stats.hours', () => {
  it.each([
    [0, '0ч', '0h'],
    [0.04, '0,0ч', '0.0h'],
    [0.05, '0,1ч', '0.1h'],
    [0.25, '0,3ч', '0.3h'],
    [0.5, '0,5ч', '0.5h'],
    [1, '1ч', '1h'],
    [1.04, '1,0ч', '1.0h'],
    [1.15, '1,2ч', '1.2h'],
    [1.25, '1,3ч', '1.3h'],
    [1.96, '2,0ч', '2.0h'],
    [2, '2ч', '2h'],
    [2.5, '2,5ч', '2.5h'],
    [10.25, '10,3ч', '10.3h'],
    [1234, '1234ч', '1234h'],
    [98765.43, '98765,4ч', '98765.4h'],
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
