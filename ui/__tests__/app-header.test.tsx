import { fireEvent, render, screen } from '@/test/test-utils';
import { StyleSheet, type StyleProp, type TextStyle, type ViewStyle } from 'react-native';

import { AppHeader } from '../app-header';
import { layout } from '../tokens';

const Icon = () => null;
const back = { icon: Icon, label: 'Назад', onPress: jest.fn() };
const close = { icon: Icon, label: 'Закрыть', onPress: jest.fn() };

const style = (el: { props: { style?: unknown } }): ViewStyle & TextStyle =>
  StyleSheet.flatten(el.props.style as StyleProp<ViewStyle & TextStyle>) ?? {};

/** The row's children from left to right, by what they are. */
function rowOrder(): string[] {
  const row = screen.getByTestId('header-row');
  return row.children.map((child) => {
    if (typeof child === 'string') return child;
    if (child.props.testID === 'header-title-group') return 'title';
    if (child.props.testID === 'header-spacer') return `spacer:${style(child).width}`;
    return child.props.label ?? child.props.accessibilityLabel ?? '?';
  });
}

it.each([
  ['leading only', { leading: back }, ['Назад', 'title', `spacer:${layout.touchTarget}`]],
  ['both buttons', { leading: back, trailing: close }, ['Назад', 'title', 'Закрыть']],
  ['trailing only', { trailing: close }, ['title', 'Закрыть']],
  ['no buttons', {}, ['title']],
])('keeps a centred title centred with %s', (_case, props, order) => {
  render(<AppHeader title="Шаг 3" subtitle="Этап 1" {...props} />);
  expect(rowOrder()).toEqual(order);
  const group = screen.getByTestId('header-title-group');
  expect(style(group)).toMatchObject({ flex: 1, alignItems: 'center' });
  expect(style(screen.getByText('Шаг 3'))).toMatchObject({ textAlign: 'center', fontSize: 22 });
  expect(screen.getByText('Шаг 3').props.numberOfLines).toBe(1);
});

it('aligns a large title to the left without buttons or spacers', () => {
  render(<AppHeader title="Сегодня" subtitle="Пн, 3 марта" large />);
  expect(rowOrder()).toEqual(['title']);
  expect(style(screen.getByTestId('header-title-group'))).toMatchObject({
    alignItems: 'flex-start',
  });
  expect(style(screen.getByText('Сегодня'))).toMatchObject({ fontSize: 28 });
  expect(style(screen.getByText('Пн, 3 марта'))).toMatchObject({ fontSize: 15, lineHeight: 20 });
});

it('runs the button actions', () => {
  render(<AppHeader title="Ментор" leading={close} />);
  fireEvent.press(screen.getByRole('button', { name: 'Закрыть' }));
  expect(close.onPress).toHaveBeenCalledTimes(1);
});
