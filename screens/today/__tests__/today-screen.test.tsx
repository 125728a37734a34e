import { StyleSheet } from 'react-native';

import type { GoalDetail } from '@/api/types';
import { startCoachService } from '@/test/coach-service';
import { learnerWith, midwayPlan, plan, stage, step } from '@/test/plans';
import { fireEvent, renderWithStores, screen, settle, textScale, within } from '@/test/test-utils';
import { MentorAvatar } from '@/ui/mentor-avatar';
import { radius } from '@/ui/tokens';
import { router } from '@/test/router';

import { TodayScreen } from '../today-screen';

jest.mock('expo-router', () => jest.requireActual('@/test/router'));
const coach = startCoachService();

function showing(detail: GoalDetail, options?: { later?: boolean }) {
  return renderWithStores(<TodayScreen />, coach, learnerWith(detail), options);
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
    async (scale, lines, direction) => {
      textScale(scale);
      await showing(midwayPlan());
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

  it('shows the step of the day with its stage, and opens it, the path and the mentor', async () => {
    // Opened a while after the last load, Today asks for the plan again.
    await showing(midwayPlan(), { later: true });

    expect(coach.seen).toEqual(['GET /goals', 'GET /goals/g1']);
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

  it('draws the mentor box with the 64 avatar and the step card with the cards’ corners', async () => {
    await showing(midwayPlan());
    const box = screen.getByRole('button', { name: 'Открыть чат с наставником' });
    expect(within(box).UNSAFE_getByType(MentorAvatar).props.size).toBe(64);
    // The card holding the step of the day is the nearest framed ancestor of its title.
    let card = screen.getByText('Шаг 4 — Шаг b2').parent;
    while (card && StyleSheet.flatten(card.props.style)?.borderWidth !== 1) card = card.parent;
    expect(StyleSheet.flatten(card?.props.style).borderRadius).toBe(radius.lg);
  });

  it('keeps the step card for a current step whose stage is already all done', async () => {
    await showing(
      plan(
        [
          stage('a', 'Основы', '🧭', [step('a1', 0, 'completed'), step('a2', 1, 'completed')]),
          stage('b', 'Практика', '🛠️', [step('b1', 2, 'locked')]),
        ],
        'a2',
      ),
    );
    expect(screen.getByText('Шаг 2 — Шаг a2')).toBeTruthy();
    expect(screen.getByText('🧭')).toBeTruthy();
    expect(screen.getByText('Этап 1')).toBeTruthy();
    expect(screen.getByText('Этап 1 из 2 • Основы')).toBeTruthy();
  });

  it.each([
    ['no current step', null],
    ['a current step that is in no stage', 'gone'],
  ])('shows the finished card with %s', async (_name, currentStepId) => {
    const steps = [step('a1', 0, 'completed'), step('a2', 1, 'completed')];
    await showing(
      plan(
        [stage('a', 'Основы', '🧭', steps), stage('b', 'Итог', '🏁', [step('b1', 2, 'completed')])],
        currentStepId,
      ),
    );

    expect(screen.getByText('Путь пройден!')).toBeTruthy();
    expect(
      screen.getByText('Ты прошёл все 3 шагов. Поставь новую цель в профиле — продолжим расти.'),
    ).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Продолжить' })).toBeNull();
    expect(screen.queryByText(/^Этап/)).toBeNull();
    expect(screen.getByText('шага пройдено')).toBeTruthy();
    expect(screen.getAllByTestId(/^week-/)).toHaveLength(7);
  });

  it('shows only the empty state while there is no plan, and retries through refresh', async () => {
    coach.route = ({ url }) =>
      url === '/goals' ? { status: 503, body: { error: 'Сервис на обслуживании' } } : null;
    await renderWithStores(<TodayScreen />, coach, learnerWith(midwayPlan()));

    expect(screen.getByText('Сервис на обслуживании')).toBeTruthy();
    expect(screen.queryByText('Сегодня')).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: 'Повторить' }));
    await settle(() => coach.seen.length === 3);
    expect(coach.seen).toEqual(['GET /me', 'GET /goals', 'GET /goals']);
  });
});
