import { followsAfterScroll } from '../follow-end';

// A list of 2000 whose view is 500 high: its end is at offset 1500.
const at = (offset: number, content = 2000) => ({ offset, visible: 500, content });

describe('following the end after a scroll event', () => {
  it.each([
    ['at the end', true, 1500, at(1500), true],
    ['within 80 of the end, coming down', false, 1000, at(1430), true],
    ['within 80 of the end, resting there after a move up', false, 1430, at(1430), false],
    // The list's own last scroll to the end, reported after the wheel turned and before it moved.
    ['at the end, not following, and no move', false, 1500, at(1500), false],
    [
      'a first wheel step up, measured from where the wheel found the list',
      false,
      1500,
      at(1450),
      false,
    ],
    ['a first step up, still within 80', true, 1500, at(1470), false],
    ['far up, moving up', true, 1500, at(900), false],
    ['far up, resting', false, 900, at(900), false],
    ['far up, coming down', false, 700, at(900), false],
    ['the list’s own way down, behind a grown height', true, 1400, at(1500, 3000), true],
    ['the end pulled up by a list that shrank', true, 1500, at(1300, 1800), true],
  ])('%s', (_name, following, previous, metrics, expected) => {
    expect(followsAfterScroll(following, previous, metrics)).toBe(expected);
  });
});
