import { Alert, StyleSheet } from 'react-native';

import type { GoalDetail } from '@/api/types';
import { startCoachService } from '@/test/coach-service';
import { LEARNER, learnerWith, midwayPlan, plan, stage, step } from '@/test/plans';
import { act, fireEvent, renderWithStores, screen, settle, type Stores } from '@/test/test-utils';
import { radius } from '@/ui/tokens';
import { router } from '@/test/router';

import { PathScreen } from '../path-screen';

jest.mock('expo-router', () => jest.requireActual('@/test/router'));
const coach = startCoachService();

function showing(detail: GoalDetail, options?: { later?: boolean }) {
  return renderWithStores(<PathScreen />, coach, learnerWith(detail), options);
}

/** The service now holds this plan (or no goal at all), and the goal store loads it. */
async function reload(stores: Stores, detail: GoalDetail | null) {
  coach.records =
    detail === null
      ? { user: LEARNER, goals: [], details: [] }
      : { ...coach.records, ...learnerWith(detail) };
  const before = stores.goal?.detail;
  act(() => {
    void stores.goal!.refresh();
  });
  await settle(() => stores.goal?.detail !== before);
}

const stageButton = (title: string) => screen.getByRole('button', { name: new RegExp(title) });
const isOpen = (title: string) => stageButton(title).props.accessibilityState?.expanded;

let alert: jest.SpyInstance;
beforeEach(() => {
  jest.useFakeTimers();
  jest.clearAllMocks();
  alert = jest.spyOn(Alert, 'alert').mockImplementation(() => {});
});
afterEach(() => {
  alert.mockRestore();
  jest.useRealTimers();
});

describe('PathScreen', () => {
  it('draws completed, current and future stages, with the current one open', async () => {
    // Opened a while after the last load, Path asks for the plan again.
    await showing(midwayPlan(), { later: true });

    expect(coach.seen).toEqual(['GET /goals', 'GET /goals/g1']);
    expect(screen.getByText('Этап 2 из 3')).toBeTruthy();
    expect(screen.getByTestId('marker-completed')).toBeTruthy();
    expect(screen.getByTestId('marker-current')).toBeTruthy();
    expect(screen.getByTestId('marker-future')).toBeTruthy();
    expect(screen.getByText('Завершено')).toBeTruthy();
    expect(screen.getByText('2 из 2 шагов')).toBeTruthy();
    expect(screen.getByText('1 из 3 шагов')).toBeTruthy();
    expect(screen.getByText('0 из 2 шагов')).toBeTruthy();
    expect(screen.getAllByTestId('stage-connector')).toHaveLength(2);

    expect([isOpen('Основы'), isOpen('Практика'), isOpen('Проект')]).toEqual([false, true, false]);
    expect(screen.getByText('4. Шаг b2')).toBeTruthy();
    expect(screen.queryByText('1. Шаг a1')).toBeNull();
  });

  it('rounds the step list of a stage and the current step row by the design’s radii', async () => {
    await showing(midwayPlan());
    const row = screen.getByRole('button', { name: /4\. Шаг b2/ });
    expect(StyleSheet.flatten(row.props.style).borderRadius).toBe(radius.sm);
    let list = row.parent;
    while (list && StyleSheet.flatten(list.props.style)?.borderWidth !== 1) list = list.parent;
    expect(StyleSheet.flatten(list?.props.style).borderRadius).toBe(radius.md);
  });

  it('opens and closes stages only on taps, several at once, and keeps them over reloads', async () => {
    const { stores } = await showing(midwayPlan());

    fireEvent.press(stageButton('Основы'));
    fireEvent.press(stageButton('Проект'));
    expect([isOpen('Основы'), isOpen('Практика'), isOpen('Проект')]).toEqual([true, true, true]);
    fireEvent.press(stageButton('Практика'));
    expect(isOpen('Практика')).toBe(false);
    fireEvent.press(stageButton('Проект'));
    expect(isOpen('Проект')).toBe(false);

    // The learner finished the second stage elsewhere: the third is now current but stays closed.
    const next = plan(
      [
        midwayPlan().stages[0],
        stage('b', 'Практика', '🛠️', [
          step('b1', 2, 'completed'),
          step('b2', 3, 'completed'),
          step('b3', 4, 'completed'),
        ]),
        stage('c', 'Проект', '🚀', [step('c1', 5, 'open'), step('c2', 6, 'locked')]),
      ],
      'c1',
    );
    await reload(stores, next);
    expect(screen.getByText('Этап 3 из 3')).toBeTruthy();
    expect(screen.getByTestId('marker-current')).toBeTruthy();
    expect([isOpen('Основы'), isOpen('Практика'), isOpen('Проект')]).toEqual([true, false, false]);

    // The plan goes for a while (a new goal) and comes back: nothing is chosen anew.
    act(() => stores.goal!.startNewGoal());
    expect(screen.queryByText('Этап 3 из 3')).toBeNull();
    await reload(stores, next);
    expect([isOpen('Основы'), isOpen('Практика'), isOpen('Проект')]).toEqual([true, false, false]);
  });

  it('chooses the open stages when the screen is created, even before the plan is there', async () => {
    const { stores } = await renderWithStores(<PathScreen />, coach, { user: LEARNER });
    await reload(stores, midwayPlan());
    expect([isOpen('Основы'), isOpen('Практика'), isOpen('Проект')]).toEqual([false, false, false]);
  });

  it('refuses a locked step with the dialog and opens open and completed ones', async () => {
    await showing(midwayPlan());
    fireEvent.press(stageButton('Основы'));

    fireEvent.press(screen.getByRole('button', { name: /5\. Шаг b3/ }));
    expect(alert.mock.calls.map((call) => call.slice(0, 2))).toEqual([
      ['Шаг пока закрыт', 'Сначала пройди предыдущие шаги — каждый опирается на прошлый.'],
    ]);
    expect(router.push).not.toHaveBeenCalled();

    fireEvent.press(screen.getByRole('button', { name: /4\. Шаг b2/ }));
    fireEvent.press(screen.getByRole('button', { name: /1\. Шаг a1/ }));
    expect(router.push.mock.calls).toEqual([
      [{ pathname: '/step/[id]', params: { id: 'b2' } }],
      [{ pathname: '/step/[id]', params: { id: 'a1' } }],
    ]);
  });

  it('says where each step stands: completed, locked or the current one', async () => {
    await showing(midwayPlan());
    fireEvent.press(stageButton('Основы'));
    const names = screen
      .getAllByRole('button', { name: /^\d+\. Шаг/ })
      .map((row) => row.props.accessibilityLabel);
    expect(names).toEqual([
      '1. Шаг a1, ~30 мин, пройден',
      '2. Шаг a2, ~30 мин, пройден',
      '3. Шаг b1, ~30 мин, пройден',
      '4. Шаг b2, ~30 мин, текущий шаг',
      '5. Шаг b3, ~30 мин, закрыт',
    ]);
  });

  it('shows a finished path with no current stage, nothing open and an empty stage completed', async () => {
    await showing(
      plan(
        [stage('a', 'Основы', '🧭', [step('a1', 0, 'completed')]), stage('e', 'Пустой', '📭', [])],
        null,
      ),
    );

    expect(screen.getByText('Все этапы пройдены')).toBeTruthy();
    expect(screen.queryByTestId('marker-current')).toBeNull();
    expect(screen.getAllByTestId('marker-completed')).toHaveLength(2);
    expect(screen.getAllByText('Завершено')).toHaveLength(2);
    // A stage card's count keeps "шагов" also for one step.
    expect(screen.getByText('1 из 1 шагов')).toBeTruthy();
    expect(screen.getByText('0 из 0 шагов')).toBeTruthy();
    expect([isOpen('Основы'), isOpen('Пустой')]).toEqual([false, false]);
    expect(screen.getAllByTestId('stage-connector')).toHaveLength(1);
  });
});
