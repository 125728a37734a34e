import { StyleSheet } from 'react-native';

import type { GoalValue } from '@/state/goal';
import { fireEvent, renderWithProviders, screen, textScale, within } from '@/test/test-utils';
import { MentorAvatar } from '@/ui/mentor-avatar';
import { radius } from '@/ui/tokens';
import { router } from '@/test/router';

import { TodayScreen } from '../today-screen';
import { loadedGoal, midwayPlan, plan, stage, step } from '../__fixtures__/plan';

let mockGoal: GoalValue;

jest.mock('expo-router', () => jest.requireActual('@/test/router'));
jest.mock('@/state/goal', () => ({ useGoal: () => mockGoal }));

function showing(detail: GoalValue['detail'], error: string | null = null) {
  mockGoal = loadedGoal(detail, error);
  return mockGoal;
}

// Fake timers hold the bars' easing, which would otherwise update after each test.
beforeEach(() => {
  jest.useFakeTimers();
  jest.clearAllMocks();
});
afterEach(() => jest.useRealTimers());

describe('TodayScreen', () => {
  it.each([
    [1, 2, 'row'],
    [2, undefined, 'column'],
  ])(
    'at text size %s limits the words under the figures to %p lines, the figures in a %s',
    (scale, lines, direction) => {
      textScale(scale);
      showing(midwayPlan());
      renderWithProviders(<TodayScreen />);
      const label = screen.getByText('шага пройдено');
      expect(label.props.numberOfLines).toBe(lines);
      expect(screen.getByText('Этап 2 из 3 • Практика').props.numberOfLines).toBe(
        lines === undefined ? undefined : 1,
      );
      const figures = StyleSheet.flatten(screen.getByTestId('stats').props.style);
      expect(figures.flexDirection).toBe(direction);
      textScale(1);
    },
  );

  it('shows the step of the day with its stage, and opens it, the path and the mentor', () => {
    const goal = showing(midwayPlan());
    renderWithProviders(<TodayScreen />);

    expect(goal.refresh).toHaveBeenCalledTimes(1);
    expect(screen.getByText('Этап 2 из 3 • Практика')).toBeTruthy();
    expect(screen.getByText('Шаг 4 — Шаг b2')).toBeTruthy();
    expect(screen.getByText('🛠️')).toBeTruthy();
    expect(screen.getByText('Этап 2')).toBeTruthy();
    expect(screen.getByText('Займёт около 30 мин')).toBeTruthy();
    expect(screen.getByText('Результат b2')).toBeTruthy();
    expect(screen.getByText('3')).toBeTruthy();
    expect(screen.getByText('шага пройдено')).toBeTruthy();
    expect(screen.getByText('1,5ч')).toBeTruthy();

    fireEvent.press(screen.getByRole('button', { name: 'Продолжить' }));
    expect(router.push).toHaveBeenCalledWith({ pathname: '/step/[id]', params: { id: 'b2' } });

    fireEvent.press(screen.getByRole('button', { name: 'Открыть чат с наставником' }));
    expect(router.push).toHaveBeenLastCalledWith('/mentor');

    fireEvent.press(screen.getByText('Испанский язык'));
    expect(router.navigate).toHaveBeenCalledWith('/path');
  });

  it('draws the mentor box with the 64 avatar and the step card with the cards’ corners', () => {
    showing(midwayPlan());
    renderWithProviders(<TodayScreen />);
    const box = screen.getByRole('button', { name: 'Открыть чат с наставником' });
    expect(within(box).UNSAFE_getByType(MentorAvatar).props.size).toBe(64);
    // The card holding the step of the day is the nearest framed ancestor of its title.
    let card = screen.getByText('Шаг 4 — Шаг b2').parent;
    while (card && StyleSheet.flatten(card.props.style)?.borderWidth !== 1) card = card.parent;
    expect(StyleSheet.flatten(card?.props.style).borderRadius).toBe(radius.lg);
  });

  it('keeps the step card for a current step whose stage is already all done', () => {
    showing(
      plan(
        [
          stage('a', 'Основы', '🧭', [step('a1', 0, 'completed'), step('a2', 1, 'completed')]),
          stage('b', 'Практика', '🛠️', [step('b1', 2, 'locked')]),
        ],
        'a2',
      ),
    );
    renderWithProviders(<TodayScreen />);
    expect(screen.getByText('Шаг 2 — Шаг a2')).toBeTruthy();
    expect(screen.getByText('🧭')).toBeTruthy();
    expect(screen.getByText('Этап 1')).toBeTruthy();
    expect(screen.getByText('Этап 1 из 2 • Основы')).toBeTruthy();
  });

  it.each([
    ['no current step', null],
    ['a current step that is in no stage', 'gone'],
  ])('shows the finished card with %s', (_name, currentStepId) => {
    const steps = [step('a1', 0, 'completed'), step('a2', 1, 'completed')];
    showing(
      plan(
        [stage('a', 'Основы', '🧭', steps), stage('b', 'Итог', '🏁', [step('b1', 2, 'completed')])],
        currentStepId,
      ),
    );
    renderWithProviders(<TodayScreen />);

    expect(screen.getByText('Путь пройден!')).toBeTruthy();
    expect(
      screen.getByText('Ты прошёл все 3 шагов. Поставь новую цель в профиле — продолжим расти.'),
    ).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Продолжить' })).toBeNull();
    expect(screen.queryByText(/^Этап/)).toBeNull();
    expect(screen.getByText('шага пройдено')).toBeTruthy();
    expect(screen.getAllByTestId(/^week-/)).toHaveLength(7);
  });

  it('shows only the empty state while there is no plan, and retries through refresh', () => {
    const goal = showing(null, 'Нет связи с сервером. Проверь интернет.');
    renderWithProviders(<TodayScreen />);

    expect(screen.getByText('Нет связи с сервером. Проверь интернет.')).toBeTruthy();
    expect(screen.queryByText('Сегодня')).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: 'Повторить' }));
    expect(goal.refresh).toHaveBeenCalledTimes(2);
  });
});
