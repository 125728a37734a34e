import { act, renderHook } from '@testing-library/react-native';

import { nextIndex, type KeyOrientation } from '../key-navigation';
import * as web from '../keyboard.web';

const key = (name: string, extra: Partial<web.KeyEventLike> = {}) => ({
  key: name,
  preventDefault: jest.fn(),
  ...extra,
});

describe('nextIndex', () => {
  it.each<[string, number, KeyOrientation, number | null]>([
    ['ArrowRight', 0, 'horizontal', 1],
    ['ArrowRight', 3, 'horizontal', 0],
    ['ArrowLeft', 0, 'horizontal', 3],
    ['ArrowDown', 1, 'horizontal', null],
    ['ArrowDown', 1, 'vertical', 2],
    ['ArrowUp', 0, 'vertical', 3],
    ['ArrowRight', 1, 'vertical', null],
    ['ArrowDown', 2, 'both', 3],
    ['ArrowLeft', 2, 'both', 1],
    ['Home', 2, 'horizontal', 0],
    ['End', 0, 'vertical', 3],
    ['Tab', 1, 'both', null],
  ])('%s from %i (%s) goes to %p of four', (name, from, orientation, to) => {
    expect(nextIndex(name, from, 4, orientation)).toBe(to);
  });

  it('moves nowhere in an empty group', () => {
    expect(nextIndex('ArrowRight', 0, 0, 'both')).toBeNull();
  });
});

describe('keyActivation in the browser', () => {
  it('runs the action on its keys only, once per press, and keeps Space from scrolling', () => {
    const action = jest.fn();
    const { onKeyDown } = web.keyActivation([' '], action);
    const space = key(' ');
    onKeyDown?.(space);
    onKeyDown?.(key(' ', { repeat: true }));
    onKeyDown?.(key('Enter'));
    onKeyDown?.(key(' ', { ctrlKey: true }));
    expect(action).toHaveBeenCalledTimes(1);
    expect(space.preventDefault).toHaveBeenCalled();
  });

  it('gives phones nothing to spread', () => {
    const native = jest.requireActual<typeof web>('../keyboard.ts');
    expect(native.keyActivation([' '], jest.fn())).toEqual({});
  });
});

describe('useRovingFocus in the browser', () => {
  function group(selected: number, onMove?: (index: number) => void) {
    const focus = [jest.fn(), jest.fn(), jest.fn()];
    const hook = renderHook(
      ({ chosen }: { chosen: number }) =>
        web.useRovingFocus(3, chosen, { orientation: 'horizontal', onMove }),
      { initialProps: { chosen: selected } },
    );
    const attach = () =>
      focus.forEach((f, i) => {
        const ref = hook.result.current.itemProps(i, jest.fn()).ref as unknown as (
          element: unknown,
        ) => void;
        ref({ focus: f });
      });
    attach();
    const stops = () => [0, 1, 2].map((i) => hook.result.current.itemProps(i, jest.fn()).tabIndex);
    return { hook, focus, stops };
  }

  it('is one stop in the focus order, at the selected item', () => {
    expect(group(1).stops()).toEqual([-1, 0, -1]);
  });

  it('moves the focus and the stop with the arrows, telling where it went', () => {
    const moved = jest.fn();
    const { hook, focus, stops } = group(0, moved);
    act(() => hook.result.current.itemProps(0, jest.fn()).onKeyDown?.(key('ArrowLeft')));
    expect(focus[2]).toHaveBeenCalled();
    expect(moved).toHaveBeenCalledWith(2);
    expect(stops()).toEqual([-1, -1, 0]);
  });

  it('activates the focused item with Space and leaves other keys alone', () => {
    const { hook } = group(0);
    const activate = jest.fn();
    const other = key('a');
    act(() => hook.result.current.itemProps(1, activate).onKeyDown?.(key(' ')));
    act(() => hook.result.current.itemProps(1, activate).onKeyDown?.(other));
    expect(activate).toHaveBeenCalledTimes(1);
    expect(other.preventDefault).not.toHaveBeenCalled();
  });

  it('returns the stop to a new selection', () => {
    const { hook, stops } = group(0);
    act(() => hook.result.current.itemProps(0, jest.fn()).onKeyDown?.(key('ArrowRight')));
    expect(stops()).toEqual([-1, 0, -1]);
    hook.rerender({ chosen: 2 });
    expect(stops()).toEqual([-1, -1, 0]);
  });
});
