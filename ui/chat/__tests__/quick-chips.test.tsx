import * as Haptics from 'expo-haptics';
import { StyleSheet } from 'react-native';

import { fireEvent, render, screen } from '@/test/test-utils';
import { QuickChips } from '@/ui/chat/quick-chips';

const tick = Haptics.selectionAsync as jest.Mock;
const opacity = (name: string) =>
  StyleSheet.flatten(screen.getByRole('button', { name }).props.style).opacity ?? 1;

beforeEach(() => jest.clearAllMocks());

it('draws nothing for an empty list', () => {
  const view = render(<QuickChips items={[]} onPick={jest.fn()} />);
  expect(view.toJSON()).toBeNull();
});

it.each(['light', 'dark'] as const)('a tap (%s) ticks and reports the text', (theme) => {
  const onPick = jest.fn();
  render(
    <QuickChips items={['Программировать', 'Английский язык']} onPick={onPick} theme={theme} />,
  );
  fireEvent.press(screen.getByRole('button', { name: 'Английский язык' }));
  expect(tick).toHaveBeenCalledTimes(1);
  expect(onPick).toHaveBeenCalledWith('Английский язык');
  expect(screen.getByRole('button', { name: 'Английский язык' })).toBeSelected();
});

it('while disabled ignores taps; the picked chip stays opaque, the others fade', () => {
  const onPick = jest.fn();
  const items = ['a', 'b', 'c'];
  const view = render(<QuickChips items={items} onPick={onPick} />);
  fireEvent.press(screen.getByRole('button', { name: 'b' }));
  onPick.mockClear();
  tick.mockClear();

  view.rerender(<QuickChips items={items} onPick={onPick} disabled />);
  fireEvent.press(screen.getByRole('button', { name: 'c' }));
  expect(onPick).not.toHaveBeenCalled();
  expect(tick).not.toHaveBeenCalled();
  expect([opacity('a'), opacity('b'), opacity('c')]).toEqual([0.5, 1, 0.5]);
});

it('a new list clears the picked chip', () => {
  const view = render(<QuickChips items={['a', 'b']} onPick={jest.fn()} />);
  fireEvent.press(screen.getByRole('button', { name: 'a' }));
  expect(screen.getByRole('button', { name: 'a' })).toBeSelected();
  view.rerender(<QuickChips items={['a', 'b']} onPick={jest.fn()} />);
  expect(screen.getByRole('button', { name: 'a' })).not.toBeSelected();
});
