// The route guard with the real stores, loaded from a coach service on 127.0.0.1, through each
// state a start-up, a sign-in and a sign-out pass: a state that lasts while the service is asked
// (the restore of the token, the first goal load) is held by holding the service's answer back.
import * as SecureStore from 'expo-secure-store';
import * as SplashScreen from 'expo-splash-screen';
import { act, fireEvent, screen } from 'expo-router/testing-library';
import { router } from 'expo-router';
import { Profiler, useLayoutEffect } from 'react';
import { StatusBar, Text } from 'react-native';

import type { GoalDetail } from '@/api/types';
import { ErrorScreen } from '@/screens/shell/error-screen';
import { NotFoundScreen } from '@/screens/shell/not-found-screen';
import { rootSettings } from '@/screens/shell/route-settings';
import { TOKEN_KEY, useAuth } from '@/state/auth';
import { useGoal } from '@/state/goal';
import { ANSWERED, LEARNER_TOKEN, startCoachService, type Records } from '@/test/coach-service';
import { learnerWith, LEARNER, midwayPlan } from '@/test/plans';
import { AppRoot, renderApp } from '@/test/render-app';
import { settle, type Stores } from '@/test/test-utils';

jest.mock('expo-splash-screen', () => ({
  preventAutoHideAsync: jest.fn(async () => true),
  hideAsync: jest.fn(async () => {}),
}));

const ID = '0f8fad5b-d9cb-469f-a165-70867728950e';
const secure = (SecureStore as unknown as { __store: Map<string, string> }).__store;

const coach = startCoachService();
// Answers the test holds back until it lets them go.
let holdMe: Promise<void> | null = null;
let holdGoals: Promise<void> | null = null;
const stores: Stores = { auth: null, goal: null, language: null };

/** A learner whose current goal is active, or completed, with a plan. */
function withPlan(status = 'active'): Partial<Records> {
  const detail = midwayPlan();
  return learnerWith({ ...detail, goal: { ...detail.goal, status } });
}

/** A learner whose only goal has no plan to show (or who has none). */
function withGoal(status: string | null, plan: GoalDetail['goal']['plan'] = undefined) {
  return { user: LEARNER, goals: status === null ? [] : [{ id: 'g1', status, plan }] };
}

/**
 * What the service holds; the learner's token is stored, as after an earlier sign-in, unless they
 * are yet to sign in.
 */
function serve(records: Partial<Records>, { signedIn = true } = {}) {
  coach.records = { ...coach.records, ...records };
  if (records.user && signedIn) secure.set(TOKEN_KEY, LEARNER_TOKEN);
}

/** The stores as the shell sees them, for the test to read and to act through. */
function Probe() {
  const auth = useAuth();
  const goal = useGoal();
  useLayoutEffect(() => {
    stores.auth = auth;
    stores.goal = goal;
  });
  return null;
}

// The app's root, with the probe of its stores beside the route table.
function Root() {
  return (
    <AppRoot>
      <Probe />
    </AppRoot>
  );
}

let broken = false;

function Broken() {
  if (broken) throw new Error('boom');
  return <Text>mended</Text>;
}

const ROUTES = {
  _layout: { default: Root, ErrorBoundary: ErrorScreen, unstable_settings: rootSettings },
  broken: Broken,
  '+not-found': NotFoundScreen,
};

let initialUrl: string | null = null;

/**
 * Runs the router's own timers, for the navigation they start: a moment of the clock rather than
 * every pending timer, which would time out a request the service holds back.
 */
async function runTimers() {
  for (let i = 0; i < 2; i += 1) {
    await act(async () => {
      jest.advanceTimersByTime(100);
    });
  }
}

/** Waits for the service's answers until `condition` holds, then lets the router move. */
async function until(condition: () => boolean, what?: string) {
  await settle(condition, what);
  await runTimers();
}

const startedUp = () => stores.auth?.loading === false && stores.goal?.hydrated === true;
const at = (view: ReturnType<typeof renderApp>, path: string) => () => view.getPathname() === path;

// The router's own safe-area frame stays; nothing of the app is drawn inside it.
function drawn(view: ReturnType<typeof renderApp>) {
  const root = view.toJSON();
  return root && !Array.isArray(root) ? root.children : root;
}

/** Opens `url` and waits until the stores have ended their start-up, or until `ready`. */
async function start(url = '/', ready = startedUp) {
  const view = renderApp(ROUTES, { initialUrl: url });
  await until(ready, 'the start-up');
  return view;
}

/** The service has been asked something, and holds its answer back. */
const asked = () => coach.seen.length > 0;

beforeEach(() => {
  initialUrl = null;
  holdMe = null;
  holdGoals = null;
  stores.auth = null;
  stores.goal = null;
  secure.clear();
  coach.route = async ({ url }) => {
    if (url === '/me') await holdMe;
    if (url === '/goals') await holdGoals;
    return null;
  };
  (SplashScreen.hideAsync as jest.Mock).mockClear();
  // The router's test kit replaces expo-linking; the screens see that copy, not an import's.
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  jest.spyOn(require('expo-linking'), 'getInitialURL').mockImplementation(async () => initialUrl);
});

/** Holds the service's next answers of one kind until the returned function lets them go. */
function hold(set: (held: Promise<void>) => void): () => void {
  let release = () => {};
  set(new Promise<void>((resolve) => (release = resolve)));
  return release;
}

describe('start-up', () => {
  it('shows nothing and keeps the splash while the token is restored, then sign-in', async () => {
    // A stored token the service turns out to refuse.
    secure.set(TOKEN_KEY, LEARNER_TOKEN);
    const release = hold((held) => (holdMe = held));
    const view = await start('/', asked);
    expect(coach.seen).toEqual(['GET /me']);
    expect(drawn(view)).toBeNull();
    expect(SplashScreen.hideAsync).not.toHaveBeenCalled();

    release();
    await until(() => screen.queryByText('login') !== null);
    expect(view.getPathname()).toBe('/login');
    expect(SplashScreen.hideAsync).toHaveBeenCalledTimes(1);
  });

  it('waits for the first goal load of a signed-in learner, then the tabs', async () => {
    serve(withPlan());
    const release = hold((held) => (holdGoals = held));
    const view = await start('/', asked);
    await until(() => coach.seen.includes('GET /goals'));
    expect(stores.auth?.user).toEqual(LEARNER);
    expect(drawn(view)).toBeNull();
    expect(SplashScreen.hideAsync).not.toHaveBeenCalled();

    release();
    await until(() => screen.queryByText('today') !== null);
    expect(screen.getAllByRole('tab')).toHaveLength(4);
    expect(SplashScreen.hideAsync).toHaveBeenCalledTimes(1);
  });

  it('tells a signed-in learner whom the service does not answer so, and goes on when it does', async () => {
    serve(withPlan());
    let down = true;
    coach.route = (_asked, res) => {
      if (!down) return null;
      res.socket?.destroy();
      return ANSWERED;
    };
    const view = await start('/path', () => screen.queryByText('Сервер не отвечает') !== null);
    expect(screen.getByText('Нет связи с сервером. Проверь интернет.')).toBeTruthy();
    // Not a sign-out: no sign-in screen, the token kept, the address the learner opened kept.
    expect(screen.queryByText('login')).toBeNull();
    expect(secure.get(TOKEN_KEY)).toBe(LEARNER_TOKEN);
    expect(stores.auth?.loading).toBe(true);
    expect(SplashScreen.hideAsync).toHaveBeenCalledTimes(1);

    down = false;
    fireEvent.press(screen.getByRole('button', { name: 'Повторить' }));
    await until(() => screen.queryByText('path') !== null);
    expect(view.getPathname()).toBe('/path');
    expect(stores.auth?.user).toEqual(LEARNER);
    expect(screen.queryByText('Сервер не отвечает')).toBeNull();
  });

  it('takes a signed-out learner from a signed-in route to sign-in', async () => {
    const view = await start('/path');
    expect(screen.getByText('login')).toBeTruthy();
    expect(view.getPathname()).toBe('/login');
  });

  it('shows sign-in after a sign-out from the tabs, without the splash coming back', async () => {
    serve(withPlan());
    const view = await start();
    expect(screen.getByText('today')).toBeTruthy();
    // Dark icons over the light tabs, light ones over the dark sign-in.
    expect(screen.UNSAFE_getByType(StatusBar).props.barStyle).toBe('dark-content');

    await act(() => stores.auth!.signOut());
    await until(at(view, '/login'));
    expect(screen.getByText('login')).toBeTruthy();
    expect(screen.UNSAFE_getByType(StatusBar).props.barStyle).toBe('light-content');
    expect(SplashScreen.hideAsync).toHaveBeenCalledTimes(1);
  });
});

describe('the tab shell', () => {
  it.each([
    ['no goal', null, undefined],
    ['a generating goal', 'generating', null],
    ['an active goal without a plan', 'active', null],
  ])('sends %s to discovery', async (_name, status, plan) => {
    serve(withGoal(status, plan));
    const view = await start();
    expect(view.getPathname()).toBe('/discovery');
    expect(screen.getByText('discovery')).toBeTruthy();
    expect(screen.queryByRole('tab')).toBeNull();
  });

  it('shows the tabs for a completed goal with a plan', async () => {
    serve(withPlan('completed'));
    const view = await start('/progress');
    expect(view.getPathname()).toBe('/progress');
    expect(screen.getByRole('tab', { name: 'Прогресс', selected: true })).toBeTruthy();
  });

  it('leaves for discovery at once when the goal loses its plan', async () => {
    serve(withPlan());
    const view = await start('/profile');
    // As after the learner deleted the goal: the store forgets it before the reload.
    act(() => stores.goal!.startNewGoal());
    await runTimers();
    expect(view.getPathname()).toBe('/discovery');
  });
});

describe('the opening link', () => {
  it('opens the linked step once after start-up for a signed-in learner', async () => {
    initialUrl = `http://localhost:8081/step/${ID}`;
    serve(withPlan());
    const view = await start();
    await runTimers();
    expect(view.getPathname()).toBe(`/step/${ID}`);
    expect(screen.getByText('step')).toBeTruthy();
    // Over the tabs: Back leads to them, not out of the app.
    expect(router.canGoBack()).toBe(true);

    await act(async () => router.replace('/path'));
    await runTimers();
    expect(view.getPathname()).toBe('/path');
  });

  it('opened at a step by the router itself, has the tabs under the step', async () => {
    serve(withPlan());
    const view = await start(`/step/${ID}`);
    await runTimers();
    expect(view.getPathname()).toBe(`/step/${ID}`);
    await act(async () => router.back());
    await runTimers();
    expect(view.getPathname()).toBe('/');
    expect(screen.getByText('today')).toBeTruthy();
  });

  it('drops the link of a signed-out start, even after a later sign-in', async () => {
    initialUrl = `http://localhost:8081/step/${ID}`;
    const view = await start();
    expect(view.getPathname()).toBe('/login');

    serve(withPlan());
    // Awaited by turning the clock: the client's fetch runs on the test's fake timers.
    let signedIn = false;
    act(() => void stores.auth!.acceptTelegramToken(LEARNER_TOKEN).then(() => (signedIn = true)));
    await until(() => signedIn && stores.goal?.loaded === true);
    expect(stores.auth?.user).toEqual(LEARNER);
    expect(view.getPathname()).not.toBe(`/step/${ID}`);
  });

  describe('answered only once the first screen is drawn', () => {
    let answer: (url: string | null) => void;
    beforeEach(() => {
      jest
        .spyOn(require('expo-linking'), 'getInitialURL') // eslint-disable-line @typescript-eslint/no-require-imports
        .mockImplementation(() => new Promise((resolve) => (answer = resolve)));
    });

    it('draws the route table no second time', async () => {
      const drawn = jest.fn();
      function ProfiledRoot() {
        return (
          <Profiler id="root" onRender={drawn}>
            <Root />
          </Profiler>
        );
      }
      renderApp({ ...ROUTES, _layout: { default: ProfiledRoot } }, { initialUrl: '/login' });
      await until(() => startedUp() && screen.queryByText('login') !== null);
      const before = drawn.mock.calls.length;

      await act(async () => answer(`http://localhost:8081/step/${ID}`));
      await runTimers();
      expect(drawn).toHaveBeenCalledTimes(before);
    });

    it('still opens the linked step for a signed-in learner', async () => {
      serve(withPlan());
      const view = await start();
      expect(view.getPathname()).toBe('/');

      await act(async () => answer(`http://localhost:8081/step/${ID}`));
      await runTimers();
      expect(view.getPathname()).toBe(`/step/${ID}`);
    });
  });

  it('re-applies nothing for a link outside the patterns', async () => {
    initialUrl = 'http://localhost:8081/step/123';
    serve(withPlan());
    const view = await start();
    expect(view.getPathname()).toBe('/');
  });
});

describe('the sign-in state routes', () => {
  it('auth-callback without a token goes to sign-in without the auth store', async () => {
    const view = await start('/auth-callback');
    expect(view.getPathname()).toBe('/login');
    expect(coach.seen).toEqual([]);
  });

  it('auth-callback without a token, over the sign-in that waits, goes back to it', async () => {
    const view = await start('/login');
    act(() => router.push('/auth-callback'));
    await until(at(view, '/login'));
    // The same sign-in screen, not a new one on top of it.
    expect(router.canGoBack()).toBe(false);
    expect(coach.seen).toEqual([]);
  });

  it('auth-callback accepts the token and goes on to discovery', async () => {
    serve(withGoal(null), { signedIn: false });
    const view = await start(`/auth-callback?token=${LEARNER_TOKEN}`);
    await until(at(view, '/discovery'));
    expect(coach.seen[0]).toBe('GET /me');
    expect(secure.get(TOKEN_KEY)).toBe(LEARNER_TOKEN);
  });

  it('auth-callback with a token that fails lands on sign-in', async () => {
    serve(withGoal(null), { signedIn: false });
    const view = await start('/auth-callback?token=bad');
    await until(() => coach.seen.includes('GET /me') && view.getPathname() === '/login');
    expect(stores.auth?.user).toBeNull();
    expect(secure.has(TOKEN_KEY)).toBe(false);
  });

  it('logout signs out and shows sign-in', async () => {
    serve(withPlan());
    const view = await start('/logout');
    await until(at(view, '/login'));
    expect(stores.auth?.user).toBeNull();
    expect(secure.has(TOKEN_KEY)).toBe(false);
  });
});

describe('a screen that fails', () => {
  it('shows a message with a retry that draws the screen again', async () => {
    jest.spyOn(console, 'error').mockImplementation(() => {});
    broken = true;
    // The failure replaces the root layout, and the stores with it.
    await start('/broken', () => screen.queryByText('Что-то пошло не так') !== null);
    expect(screen.getByText('Что-то пошло не так')).toBeTruthy();
    broken = false;
    fireEvent.press(screen.getByRole('button', { name: 'Повторить' }));
    await runTimers();
    expect(screen.getByText('mended')).toBeTruthy();
  });
});

describe('an address with no screen', () => {
  it.each([
    ['signed in', withPlan(), 'today', '/'],
    ['signed out', {}, 'login', '/login'],
  ])(
    'shows its own page %s, whose way home leads to the first screen',
    async (_n, records, first, home) => {
      serve(records);
      const view = await start('/no/such/page');
      expect(screen.getByRole('header', { name: 'Такой страницы нет' })).toBeTruthy();
      expect(screen.queryByText(/Unmatched/)).toBeNull();
      fireEvent.press(screen.getByRole('button', { name: 'На главную' }));
      await runTimers();
      expect(screen.getByText(first)).toBeTruthy();
      expect(view.getPathname()).toBe(home);
    },
  );
});
