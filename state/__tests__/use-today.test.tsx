/*
 * Checks that `useToday` returns one stable date through a day and a new one after the date has
 * changed, whether a timer or a return to the foreground notices it. Fake timers control both the
 * clock and the ticks, and the app-state listener is taken from the mocked `addEventListener` so
 * that cases can call it by hand.
 */
import { act, renderHook } from '@testing-library/react-native';
import { AppState, type AppStateStatus } from 'react-native';

import { useToday } from '@/state/use-today';

const addListener = jest.mocked(AppState.addEventListener);

/**
 * Reads the newest registration, so it must be called after the hook has rendered; with no
 * registration the lookups throw.
 */
function lastListener(): { notify: (state: AppStateStatus) => void; remove: jest.Mock } {
  const calls = addListener.mock.calls;
  const results = addListener.mock.results;
  const notify = calls[calls.length - 1][1] as (state: AppStateStatus) => void;
  const { remove } = results[results.length - 1].value as { remove: jest.Mock };
  return { notify, remove };
}

describe('useToday', () => {
  beforeEach(() => {
    // Has to come before the hook renders, so that its timer and its dates are the fake ones.
    jest.useFakeTimers();
    addListener.mockClear();
  });

  afterEach(() => {
    jest.useRealTimers();
  });

  it('keeps the same value through the day and renews it within a minute after midnight', () => {
    jest.setSystemTime(new Date(2026, 4, 3, 23, 58, 30));
    const { result } = renderHook(() => useToday());
    const first = result.current;
    expect(first.getDate()).toBe(3);

    act(() => jest.advanceTimersByTime(60000));
    // The clock now reads 23:59:30. `toBe` compares identity: an equal but new Date would fail
    // here.
    expect(result.current).toBe(first);

    // 23:59:30 → 00:00:30 of Monday 4 May.
    act(() => jest.advanceTimersByTime(60000));
    expect(result.current).not.toBe(first);
    expect([result.current.getMonth(), result.current.getDate()]).toEqual([4, 4]);

    const renewed = result.current;
    act(() => jest.advanceTimersByTime(5 * 60000));
    expect(result.current).toBe(renewed);
  });

  it('renews at once on return to the foreground after the date changed', () => {
    jest.setSystemTime(new Date(2025, 11, 31, 22, 0));
    const { result } = renderHook(() => useToday());
    const first = result.current;
    const { notify } = lastListener();

    act(() => notify('active'));
    expect(result.current).toBe(first);

    // Clock moved on while in the background, no timer fired.
    jest.setSystemTime(new Date(2026, 0, 1, 0, 0, 10));
    act(() => notify('background'));
    expect(result.current).toBe(first);
    act(() => notify('active'));
    expect([
      result.current.getFullYear(),
      result.current.getMonth(),
      result.current.getDate(),
    ]).toEqual([2026, 0, 1]);
  });

  it('stops its timer and its listening when the screen goes away', () => {
    jest.setSystemTime(new Date(2026, 4, 3, 12, 0));
    const { unmount } = renderHook(() => useToday());
    const { remove } = lastListener();
    expect(jest.getTimerCount()).toBe(1);
    unmount();
    expect(remove).toHaveBeenCalledTimes(1);
    expect(jest.getTimerCount()).toBe(0);
  });
});
