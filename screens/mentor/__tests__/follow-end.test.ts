import { followsAfterScroll } from '../follow-end';
import { watchHandScroll } from '../hand-scroll.web';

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

describe('the learner’s own moves in the browser', () => {
  function event(type: string, fields: object = {}) {
    return Object.assign(new Event(type), fields);
  }

  it('tells a wheel move up at once, and touches on and off the list', () => {
    const node = Object.assign(new EventTarget(), { scrollTop: 1200 });
    const up = jest.fn();
    const hold = jest.fn();
    const stop = watchHandScroll(node, { up, hold });

    node.dispatchEvent(event('wheel', { deltaY: 60 }));
    expect(up).not.toHaveBeenCalled();
    node.dispatchEvent(event('wheel', { deltaY: -60 }));
    expect(up).toHaveBeenCalledTimes(1);
    expect(up).toHaveBeenLastCalledWith(1200);
    node.dispatchEvent(event('touchstart'));
    expect(hold).toHaveBeenLastCalledWith(true);
    node.dispatchEvent(event('touchend'));
    expect(hold).toHaveBeenLastCalledWith(false);

    stop();
    node.dispatchEvent(event('wheel', { deltaY: -60 }));
    node.dispatchEvent(event('touchstart'));
    expect(up).toHaveBeenCalledTimes(1);
    expect(hold).toHaveBeenCalledTimes(2);
  });

  it('watches nothing without a scrolling element', () => {
    expect(() => watchHandScroll(null, { up: jest.fn(), hold: jest.fn() })()).not.toThrow();
  });
});
