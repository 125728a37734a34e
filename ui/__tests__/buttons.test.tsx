import { fireEvent, render, screen } from '@/test/test-utils';
import * as Haptics from 'expo-haptics';
import { ActivityIndicator, StyleSheet, type StyleProp, type ViewStyle } from 'react-native';

import { GradientButton } from '../gradient-button';
import { IconButton } from '../icon-button';
import { OutlineButton } from '../outline-button';

const selection = Haptics.selectionAsync as jest.Mock;
const Icon = () => null;

function flatStyle(element: { props: { style?: unknown } }): ViewStyle {
  return StyleSheet.flatten(element.props.style as StyleProp<ViewStyle>) ?? {};
}

beforeEach(() => selection.mockClear());

describe.each([
  ['GradientButton', GradientButton],
  ['OutlineButton', OutlineButton],
])('%s', (_name, Button) => {
  it('ticks before its action and passes the press event', () => {
    const order: string[] = [];
    selection.mockImplementationOnce(async () => {
      order.push('tick');
    });
    const onPress = jest.fn(() => order.push('press'));
    render(<Button title="Начать" onPress={onPress} />);
    fireEvent.press(screen.getByRole('button', { name: 'Начать' }), { nativeEvent: {} });
    expect(order).toEqual(['tick', 'press']);
    expect(onPress).toHaveBeenCalledWith({ nativeEvent: {} });
  });

  it.each([
    { disabled: true, loading: false },
    { disabled: false, loading: true },
    { disabled: true, loading: true },
  ])('ignores presses and gives no tick when %o', (state) => {
    const onPress = jest.fn();
    render(<Button title="Начать" onPress={onPress} {...state} />);
    fireEvent.press(screen.getByRole('button', { name: 'Начать' }));
    expect(onPress).not.toHaveBeenCalled();
    expect(selection).not.toHaveBeenCalled();
  });

  it('shows only the spinner while loading', () => {
    render(<Button title="Начать" icon={Icon} loading />);
    expect(screen.queryByText('Начать')).toBeNull();
    expect(screen.UNSAFE_getByType(ActivityIndicator)).toBeTruthy();
  });

  it('lays the caller style over its own', () => {
    render(<Button title="Начать" style={{ borderRadius: 3 }} />);
    expect(flatStyle(screen.getByRole('button'))).toMatchObject({ borderRadius: 3 });
  });
});

describe('GradientButton looks by state', () => {
  it.each([
    { state: {}, opacity: undefined, shadow: true, busy: false },
    { state: { disabled: true }, opacity: 0.42, shadow: false, busy: false },
    { state: { loading: true }, opacity: undefined, shadow: false, busy: true },
  ])('$state → opacity $opacity, shadow $shadow', ({ state, opacity, shadow, busy }) => {
    render(<GradientButton title="Дальше" {...state} />);
    const button = screen.getByRole('button', { name: 'Дальше' });
    const style = flatStyle(button);
    expect(style.opacity).toBe(opacity);
    expect('shadowColor' in style || 'boxShadow' in style).toBe(shadow);
    expect(button.props.accessibilityState).toMatchObject({
      disabled: busy || 'disabled' in state,
      busy,
    });
  });
});

it('OutlineButton keeps only its vertical inner margin: its content is centred in the row', () => {
  render(<OutlineButton title="Ещё" />);
  const style = flatStyle(screen.getByRole('button', { name: 'Ещё' }));
  expect(style).toMatchObject({ minHeight: 52, paddingVertical: 8, borderRadius: 26 });
  expect(style.paddingHorizontal).toBeUndefined();
});

describe('OutlineButton looks by state', () => {
  it.each([
    [{ disabled: true, loading: true }, 0.42],
    [{ disabled: true }, 0.42],
    [{ loading: true }, undefined],
  ])('%o → opacity %s', (state, opacity) => {
    render(<OutlineButton title="Ещё" {...state} />);
    expect(flatStyle(screen.getByRole('button', { name: 'Ещё' })).opacity).toBe(opacity);
  });
});

it('IconButton ticks, then calls its action without arguments', () => {
  const onPress = jest.fn();
  render(<IconButton icon={Icon} label="Назад" onPress={onPress} />);
  fireEvent.press(screen.getByRole('button', { name: 'Назад' }), { nativeEvent: {} });
  expect(selection).toHaveBeenCalledTimes(1);
  expect(onPress).toHaveBeenCalledWith();
});
