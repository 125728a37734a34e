import { hasLongWord, nextScale } from '../word-fit';

const fresh = { scale: 1, width: 0 };

describe('scaling a title so that its widest word fits', () => {
  it.each([
    ['a word that fits keeps the full size', fresh, 150, 200, { scale: 1, width: 200 }],
    ['a word too wide shrinks to the width', fresh, 200, 150, { scale: 0.75, width: 150 }],
    ['never below half size', fresh, 400, 100, { scale: 0.5, width: 100 }],
    [
      'a box that follows its shrunk text stays',
      { scale: 0.75, width: 150 },
      200,
      150,
      { scale: 0.75, width: 150 },
    ],
    [
      'a narrower box shrinks further',
      { scale: 0.75, width: 150 },
      200,
      120,
      { scale: 0.6, width: 120 },
    ],
    [
      'a wider box starts again from full size',
      { scale: 0.75, width: 150 },
      200,
      300,
      { scale: 1, width: 300 },
    ],
    [
      'no measure leaves it as it was',
      { scale: 0.75, width: 150 },
      0,
      90,
      { scale: 0.75, width: 150 },
    ],
  ])('%s', (_name, held, widest, width, expected) => {
    expect(nextScale(held, widest, width)).toEqual(expected);
  });
});

it('shrinks a text that is not a title at most to the smallest scale it is given', () => {
  expect(nextScale(fresh, 200, 100, 0.8)).toEqual({ scale: 0.8, width: 100 });
});

it.each([
  ['Шаг 1 — Карта темы', false],
  ['тема «Программировать» и что', true],
  ['', false],
])('"%s" holds a word long enough to measure: %s', (text, expected) => {
  expect(hasLongWord(text)).toBe(expected);
});
