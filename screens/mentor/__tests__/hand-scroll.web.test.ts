/*
 * Sends made-up browser events to an element under watchHandScroll and checks which of the two
 * callbacks hears of them, and that neither does after the watch is stopped.
 */
import { watchHandScroll } from '../hand-scroll';

describe('the learner’s own moves in the browser', () => {
  function event(type: string, fields: object = {}) {
    // A plain Event has no deltaY, so the field is put on it by hand.
    return Object.assign(new Event(type), fields);
  }

  it('tells a wheel move up at once, and touches on and off the list', () => {
    const node = Object.assign(document.createElement('div'), { scrollTop: 1200 });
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

    // From here the counts must stand still: one wheel move up, and two holds from the touch's
    // start and end.
    stop();
    node.dispatchEvent(event('wheel', { deltaY: -60 }));
    node.dispatchEvent(event('touchstart'));
    expect(up).toHaveBeenCalledTimes(1);
    expect(hold).toHaveBeenCalledTimes(2);
  });

  it('watches nothing without a scrolling element', () => {
    // The stop function must come back, and be callable, even when nothing was watched.
    expect(() => watchHandScroll(null, { up: jest.fn(), hold: jest.fn() })()).not.toThrow();
  });
});
