// What the shared frame tells assistive technology on phones: regions, headings, alerts, and the
// screen reader's focus moving to a screen that comes into view.
import { act, render, screen } from '@/test/test-utils';
import { NavigationContext } from 'expo-router/build/react-navigation/core';
import type { ReactNode } from 'react';
import { AccessibilityInfo, Text } from 'react-native';

import { ASSERTIVE, spyOnAnnouncements } from '@/test/announcements';

import { AppHeader } from '../app-header';
import { ErrorBanner } from '../error-banner';
import { Screen } from '../screen';

const alerts = spyOnAnnouncements();
const focusMoves = jest.spyOn(AccessibilityInfo, 'sendAccessibilityEvent');

beforeEach(() => {
  alerts.mockClear();
  focusMoves.mockClear();
});

describe('ErrorBanner', () => {
  it('is an alert, said at once as it appears and again when its text changes', () => {
    const view = render(<ErrorBanner message="Нет связи с сервером. Проверь интернет." />);
    expect(screen.getByRole('alert')).toHaveTextContent('Нет связи с сервером. Проверь интернет.');
    view.rerender(<ErrorBanner message="Нет связи с сервером. Проверь интернет." />);
    view.rerender(<ErrorBanner message="Наставник сейчас недоступен" />);
    expect(alerts.mock.calls).toEqual([
      ['Нет связи с сервером. Проверь интернет.', ASSERTIVE],
      ['Наставник сейчас недоступен', ASSERTIVE],
    ]);
  });
});

describe('Screen', () => {
  it('is the main region unless its caller holds that region itself', () => {
    render(
      <>
        <Screen>
          <Text>A</Text>
        </Screen>
        <Screen main={false}>
          <Text>B</Text>
        </Screen>
      </>,
    );
    const mains = screen.UNSAFE_root.findAll(
      (node) => typeof node.type === 'string' && node.props.role === 'main',
    );
    expect(mains).toHaveLength(1);
    expect(mains[0]).toHaveTextContent('A');
  });
});

/** A screen of a navigator, focused or not, whose focus events the test fires. */
function fakeScreen() {
  const listeners = new Set<() => void>();
  let focused = false;
  const navigation = {
    isFocused: () => focused,
    addListener: (_event: string, listener: () => void) => {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
  return {
    wrap: (children: ReactNode) => (
      <NavigationContext.Provider value={navigation as never}>
        {children}
      </NavigationContext.Provider>
    ),
    focus: () => {
      focused = true;
      listeners.forEach((listener) => listener());
    },
  };
}

describe('AppHeader', () => {
  it("makes the title the screen's level-1 heading", () => {
    render(<AppHeader title="Прогресс" large />);
    const heading = screen.getByRole('header', { name: 'Прогресс' });
    expect(heading.props['aria-level']).toBe(1);
  });

  it("moves the screen reader to the heading of each screen that comes into view after the app's first", () => {
    const first = fakeScreen();
    const second = fakeScreen();
    render(
      <>
        {first.wrap(<AppHeader title="Сегодня" large />)}
        {second.wrap(<AppHeader title="Шаг 3" />)}
      </>,
    );
    act(() => first.focus());
    expect(focusMoves).not.toHaveBeenCalled();
    act(() => second.focus());
    expect(focusMoves).toHaveBeenCalledTimes(1);
    expect(focusMoves.mock.calls[0][1]).toBe('focus');
  });
});
