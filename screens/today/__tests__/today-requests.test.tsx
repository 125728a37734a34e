// A signed-in start with the real stores, shell and tabs against the coach service on 127.0.0.1,
// counting what the app asks for: the goal store's first load is the one that draws Today, and
// Today's focus must not repeat it; later focuses still load afresh.
import * as SecureStore from 'expo-secure-store';
import { act, screen, waitFor } from 'expo-router/testing-library';
import { router, type Href } from 'expo-router';

import { PathScreen } from '@/screens/path/path-screen';
import { TodayScreen } from '@/screens/today/today-screen';
import { FOCUS_REUSE_MS } from '@/state/goal';
import { TOKEN_KEY } from '@/state/auth';
import { LEARNER_TOKEN, startCoachService } from '@/test/coach-service';
import { learnerWith, midwayPlan } from '@/test/plans';
import { renderApp } from '@/test/render-app';

jest.mock('expo-splash-screen', () => ({
  preventAutoHideAsync: jest.fn(async () => true),
  hideAsync: jest.fn(async () => {}),
}));

const secure = (SecureStore as unknown as { __store: Map<string, string> }).__store;
const detail = midwayPlan();
const coach = startCoachService();

// The router's tests run on fake timers; answers from the local server take real time.
const realSetTimeout = jest.requireActual<typeof import('node:timers')>('node:timers').setTimeout;

/**
 * Gives any request the app has sent the time to arrive and be answered: real time for the
 * sockets, and a little of the fake clock for the timers of the fetch underneath.
 */
async function settle() {
  for (let round = 0; round < 10; round += 1) {
    await act(async () => {
      jest.advanceTimersByTime(10);
      await new Promise<void>((resolve) => realSetTimeout(resolve, 20));
    });
  }
}

/** Goes to `path` once the plan loaded last is old enough to be asked for again, from a fresh record. */
async function navigateLater(path: Href) {
  coach.seen.length = 0;
  await act(async () => {
    jest.advanceTimersByTime(FOCUS_REUSE_MS);
    router.navigate(path);
  });
  await settle();
}

it('asks for the learner and the plan once at a signed-in start, and again on a later focus', async () => {
  coach.records = { ...coach.records, ...learnerWith(detail) };
  secure.set(TOKEN_KEY, LEARNER_TOKEN);
  renderApp({ '(tabs)/index': TodayScreen, '(tabs)/path': PathScreen }, { initialUrl: '/' });
  await waitFor(() => expect(screen.getByText('Шаг 4 — Шаг b2')).toBeTruthy());
  await settle();
  // Where the learner stands with the privacy policy is asked once, beside the goal's loads.
  expect(coach.seen.filter((seen) => seen === 'GET /consent')).toHaveLength(1);
  expect(coach.seen.filter((seen) => seen !== 'GET /consent')).toEqual([
    'GET /me',
    'GET /goals',
    `GET /goals/${detail.goal.id}`,
  ]);

  // A tab the learner opens later asks afresh, and so does Today when they come back to it.
  await navigateLater('/path');
  expect(coach.seen).toEqual(['GET /goals', `GET /goals/${detail.goal.id}`]);
  await navigateLater('/');
  expect(coach.seen).toEqual(['GET /goals', `GET /goals/${detail.goal.id}`]);
});
