import type { GoalDetail } from '@/api/types';
import { startCoachService } from '@/test/coach-service';
import { learnerWith, plan, stage, step } from '@/test/plans';
import { renderWithStores, screen } from '@/test/test-utils';

import { ProgressScreen } from '../progress-screen';

jest.mock('expo-router', () => jest.requireActual('@/test/router'));
const coach = startCoachService();

function showing(detail: GoalDetail, options?: { later?: boolean }) {
  return renderWithStores(<ProgressScreen />, coach, learnerWith(detail), options);
}

const statuses = (id: string, done: number, count: number) =>
  Array.from({ length: count }, (_, i) =>
    step(`${id}${i}`, i, i < done ? 'completed' : i === done ? 'open' : 'locked'),
  );

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('ProgressScreen', () => {
  it("shows each stage's own share, halves up, and 0 % for a stage without steps", async () => {
    // Opened a while after the last load, Progress asks for the plan again.
    await showing(
      plan(
        [
          stage('a', 'Треть', '🥉', statuses('a', 1, 3)),
          stage('b', 'Восьмая', '🎱', statuses('b', 1, 8)),
          stage('c', 'Пустой', '📭', []),
        ],
        'a1',
      ),
      { later: true },
    );

    expect(coach.seen).toEqual(['GET /goals', 'GET /goals/g1']);
    expect(['33%', '13%', '0%'].map((t) => screen.getAllByText(t).length)).toEqual([1, 1, 1]);
    for (const now of [33, 13, 0]) {
      expect(screen.getByRole('progressbar', { value: { min: 0, max: 100, now } })).toBeTruthy();
    }
    expect(screen.getByText('18%')).toBeTruthy();
    expect(screen.getByTestId('progress-arc')).toBeTruthy();
    expect(screen.getByText('Испанский язык')).toBeTruthy();
    expect(
      screen.getByText(
        'Осталось 9 шагов. Ты уже дальше, чем большинство тех, кто только собирается начать.',
      ),
    ).toBeTruthy();
    expect(screen.getByText('шага пройдено')).toBeTruthy();
  });

  it('shows a path not begun: track only, 0 %, a streak of 0 days', async () => {
    await showing(plan([stage('a', 'Начало', '🌱', statuses('a', 0, 4))], 'a0'));

    expect(screen.queryByTestId('progress-arc')).toBeNull();
    expect(screen.getAllByText('0%')).toHaveLength(2);
    expect(screen.getByText('Впереди 4 шага. Начни с первого — дальше пойдёт легче.')).toBeTruthy();
    expect(screen.getByText('дней подряд')).toBeTruthy();
    expect(screen.getByText('0ч')).toBeTruthy();
    expect(screen.getByText('шагов пройдено')).toBeTruthy();
  });

  it('shows a finished path as a full ring', async () => {
    await showing(plan([stage('a', 'Всё', '🏁', statuses('a', 2, 2))], null));

    expect(screen.getByText('Путь пройден полностью!')).toBeTruthy();
    expect(screen.getAllByText('100%')).toHaveLength(2);
    expect(screen.getByTestId('progress-arc').props.strokeDasharray).toBeTruthy();
  });
});
