// The road from signing in to the first screen, with the real stores against the coach service on
// 127.0.0.1: a returning learner lands on the plan, a failed goal load offers a retry rather than a
// new conversation, and a new learner still reaches discovery.
import * as SecureStore from 'expo-secure-store';
import { act, fireEvent, screen, waitFor } from 'expo-router/testing-library';
import { router } from 'expo-router';
import { ActivityIndicator, Pressable, Text } from 'react-native';

import { TOKEN_KEY } from '@/state/auth';
import { useGoal } from '@/state/goal';
import { LEARNER_TOKEN, startCoachService, type Records } from '@/test/coach-service';
import { LEARNER, learnerWith, plan } from '@/test/plans';
import { renderApp } from '@/test/render-app';

jest.mock('expo-splash-screen', () => ({
  preventAutoHideAsync: jest.fn(async () => true),
  hideAsync: jest.fn(async () => {}),
}));

const secure = (SecureStore as unknown as { __store: Map<string, string> }).__store;

/** A learner whose goal is active, with a plan. */
const returning = learnerWith(plan([], null));
/** A learner with no goal yet. */
const newcomer: Partial<Records> = { user: LEARNER, goals: [] };

const coach = startCoachService();
let failGoals = 0;
let holdGoals: Promise<void> | null = null;

/** What the service holds; the token stored, as after an earlier sign-in, if `signedIn`. */
function serve(records: Partial<Records>, { signedIn = true } = {}) {
  coach.records = { ...coach.records, ...records };
  if (signedIn) secure.set(TOKEN_KEY, LEARNER_TOKEN);
}

beforeEach(() => {
  secure.clear();
  failGoals = 0;
  holdGoals = null;
  coach.route = async ({ url }) => {
    if (url !== '/goals') return null;
    await holdGoals;
    if (failGoals === 0) return null;
    failGoals -= 1;
    return { status: 503, body: { error: 'Сервис временно недоступен' } };
  };
});

// Today as a stand-in that can do what the tabs do to the goal store: refresh on focus, and start a
// new goal the way the profile does.
function Today() {
  const { refresh, startNewGoal, error } = useGoal();
  return (
    <>
      <Text>today</Text>
      {error ? <Text>{error}</Text> : null}
      <Pressable accessibilityRole="button" onPress={() => void refresh()}>
        <Text>обновить</Text>
      </Pressable>
      <Pressable accessibilityRole="button" onPress={startNewGoal}>
        <Text>новая цель</Text>
      </Pressable>
    </>
  );
}

function start(url: string) {
  return renderApp({ '(tabs)/index': Today }, { initialUrl: url });
}

it('takes a returning learner who signs in again to the plan, not to discovery', async () => {
  serve(returning);
  const view = start('/');
  await waitFor(() => expect(screen.getByText('today')).toBeTruthy());

  await act(async () => router.replace('/logout'));
  await waitFor(() => expect(view.getPathname()).toBe('/login'));

  await act(async () => router.replace(`/auth-callback?token=${LEARNER_TOKEN}`));
  await waitFor(() => expect(screen.getByText('today')).toBeTruthy());
  expect(view.getPathname()).toBe('/');
  expect(screen.queryByText('discovery')).toBeNull();
});

it('waits with a spinner for the goals of a learner who has just signed in', async () => {
  serve(returning, { signedIn: false });
  const view = start('/login');
  await waitFor(() => expect(screen.getByText('login')).toBeTruthy());
  let release = () => {};
  holdGoals = new Promise((resolve) => (release = resolve));

  await act(async () => router.replace(`/auth-callback?token=${LEARNER_TOKEN}`));
  await waitFor(() => expect(view.getPathname()).toBe('/'));
  expect(screen.queryByText('discovery')).toBeNull();
  expect(screen.queryByText('today')).toBeNull();
  expect(screen.UNSAFE_getByType(ActivityIndicator)).toBeTruthy();

  release();
  await waitFor(() => expect(screen.getByText('today')).toBeTruthy());
});

it('offers a retry when the first goal load fails, and the retry brings the plan', async () => {
  serve(returning);
  failGoals = 1;
  const view = start('/');
  await waitFor(() => expect(screen.getByText('Сервис временно недоступен')).toBeTruthy());
  expect(view.getPathname()).toBe('/');
  expect(screen.queryByText('discovery')).toBeNull();

  fireEvent.press(screen.getByRole('button', { name: 'Повторить' }));
  await waitFor(() => expect(screen.getByText('today')).toBeTruthy());
  expect(screen.queryByText('Сервис временно недоступен')).toBeNull();
});

it('still takes a new learner to discovery after signing in', async () => {
  serve(newcomer, { signedIn: false });
  const view = start('/login');
  await waitFor(() => expect(screen.getByText('login')).toBeTruthy());
  await act(async () => router.replace(`/auth-callback?token=${LEARNER_TOKEN}`));
  await waitFor(() => expect(screen.getByText('discovery')).toBeTruthy());
  expect(view.getPathname()).toBe('/discovery');
});

it('sends a learner who starts a new goal to discovery, even after a failed refresh', async () => {
  serve(returning);
  const view = start('/');
  await waitFor(() => expect(screen.getByText('today')).toBeTruthy());
  failGoals = 1;
  fireEvent.press(screen.getByRole('button', { name: 'обновить' }));
  await waitFor(() => expect(screen.getByText('Сервис временно недоступен')).toBeTruthy());
  fireEvent.press(screen.getByRole('button', { name: 'новая цель' }));
  await waitFor(() => expect(screen.getByText('discovery')).toBeTruthy());
  expect(view.getPathname()).toBe('/discovery');
});
