import { act, fireEvent, renderRouter, screen } from 'expo-router/testing-library';
import { Text } from 'react-native';
import * as SplashScreen from 'expo-splash-screen';
import { router } from 'expo-router';

import type { Goal } from '@/api/types';
import { AuthCallback } from '@/screens/shell/auth-callback';
import { ErrorScreen } from '@/screens/shell/error-screen';
import { LogoutScreen } from '@/screens/shell/logout-screen';
import { NotFoundScreen } from '@/screens/shell/not-found-screen';
import { RootStack } from '@/screens/shell/root-stack';
import { TabLayout } from '@/screens/shell/tab-layout';

jest.mock('expo-splash-screen', () => ({
  preventAutoHideAsync: jest.fn(async () => true),
  hideAsync: jest.fn(async () => {}),
}));

// The stores, reduced to the values the shell reads, as one external store the test changes.
interface MockStores {
  user: { id: string; name: string; email: null } | null;
  loading: boolean;
  hydrated: boolean;
  current: Goal | null;
}
const mockStores = {
  value: { user: null, loading: true, hydrated: true, current: null } as MockStores,
  listeners: new Set<() => void>(),
  set(patch: Partial<MockStores>) {
    this.value = { ...this.value, ...patch };
    this.listeners.forEach((listener) => listener());
  },
  subscribe(listener: () => void) {
    mockStores.listeners.add(listener);
    return () => mockStores.listeners.delete(listener);
  },
  useValue(): MockStores {
    const { useSyncExternalStore } = jest.requireActual('react');
    return useSyncExternalStore(mockStores.subscribe, () => mockStores.value);
  },
};
const mockAccept = jest.fn(async (_token: string) => {});
const mockSignOut = jest.fn(async () => {});

jest.mock('@/state/auth', () => ({
  useAuth: () => {
    const { user, loading } = mockStores.useValue();
    return { user, loading, acceptTelegramToken: mockAccept, signOut: mockSignOut };
  },
}));
jest.mock('@/state/goal', () => ({
  ...jest.requireActual('@/state/goal'),
  useGoal: () => {
    const { current, hydrated } = mockStores.useValue();
    return {
      current,
      hydrated,
      detail: null,
      error: null,
      refresh: jest.fn(),
      startNewGoal: jest.fn(),
    };
  },
}));

const ID = '0f8fad5b-d9cb-469f-a165-70867728950e';
const LEARNER = { id: 'u1', name: 'Аня', email: null };
const PLAN = { title: 'План', summary: '' };

function goal(status: string, plan: unknown): Goal {
  return { id: 'g1', title: 'Гитара', status, plan } as unknown as Goal;
}

function screenText(text: string) {
  return function Placeholder() {
    return <Text>{text}</Text>;
  };
}
let broken = false;

function Broken() {
  if (broken) throw new Error('boom');
  return <Text>mended</Text>;
}

const ROUTES = {
  _layout: { default: RootStack, ErrorBoundary: ErrorScreen },
  '(tabs)/_layout': TabLayout,
  '(tabs)/index': screenText('today'),
  '(tabs)/path': screenText('path'),
  '(tabs)/progress': screenText('progress'),
  '(tabs)/profile': screenText('profile'),
  discovery: screenText('discovery'),
  'step/[id]': screenText('step'),
  mentor: screenText('mentor'),
  login: screenText('login'),
  'auth-callback': AuthCallback,
  logout: LogoutScreen,
  broken: Broken,
  '+not-found': NotFoundScreen,
};

let initialUrl: string | null = null;

async function settle() {
  await act(async () => {
    jest.runOnlyPendingTimers();
  });
  await act(async () => {
    jest.runOnlyPendingTimers();
  });
}

// The router's own safe-area frame stays; nothing of the app is drawn inside it.
function drawn(view: ReturnType<typeof renderRouter>) {
  const root = view.toJSON();
  return root && !Array.isArray(root) ? root.children : root;
}

async function start(url = '/') {
  const view = renderRouter(ROUTES, { initialUrl: url });
  await settle();
  return view;
}

beforeEach(() => {
  initialUrl = null;
  mockStores.value = { user: null, loading: true, hydrated: true, current: null };
  mockAccept.mockClear();
  mockSignOut.mockClear();
  (SplashScreen.hideAsync as jest.Mock).mockClear();
  // The router's test kit replaces expo-linking; the screens see that copy, not an import's.
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  jest.spyOn(require('expo-linking'), 'getInitialURL').mockImplementation(async () => initialUrl);
});

describe('start-up', () => {
  it('shows nothing and keeps the splash while the token is restored, then sign-in', async () => {
    const view = await start();
    expect(drawn(view)).toBeNull();
    expect(SplashScreen.hideAsync).not.toHaveBeenCalled();

    await act(async () => mockStores.set({ loading: false }));
    await settle();
    expect(screen.getByText('login')).toBeTruthy();
    expect(view.getPathname()).toBe('/login');
    expect(SplashScreen.hideAsync).toHaveBeenCalledTimes(1);
  });

  it('waits for the first goal load of a signed-in learner, then the tabs', async () => {
    mockStores.value = { user: LEARNER, loading: false, hydrated: false, current: null };
    const view = await start();
    expect(drawn(view)).toBeNull();
    expect(SplashScreen.hideAsync).not.toHaveBeenCalled();

    await act(async () => mockStores.set({ hydrated: true, current: goal('active', PLAN) }));
    await settle();
    expect(screen.getByText('today')).toBeTruthy();
    expect(screen.getAllByRole('tab')).toHaveLength(4);
    expect(SplashScreen.hideAsync).toHaveBeenCalledTimes(1);
  });

  it('takes a signed-out learner from a signed-in route to sign-in', async () => {
    mockStores.value = { user: null, loading: false, hydrated: true, current: null };
    const view = await start('/path');
    expect(screen.getByText('login')).toBeTruthy();
    expect(view.getPathname()).toBe('/login');
  });

  it('shows sign-in after a sign-out from the tabs, without the splash coming back', async () => {
    mockStores.value = {
      user: LEARNER,
      loading: false,
      hydrated: true,
      current: goal('active', PLAN),
    };
    const view = await start();
    expect(screen.getByText('today')).toBeTruthy();

    await act(async () => mockStores.set({ user: null, current: null }));
    await settle();
    expect(view.getPathname()).toBe('/login');
    expect(screen.getByText('login')).toBeTruthy();
    expect(SplashScreen.hideAsync).toHaveBeenCalledTimes(1);
  });
});

describe('the tab shell', () => {
  it.each([
    ['no goal', null],
    ['a generating goal', goal('generating', null)],
    ['an active goal without a plan', goal('active', null)],
  ])('sends %s to discovery', async (_name, current) => {
    mockStores.value = { user: LEARNER, loading: false, hydrated: true, current };
    const view = await start();
    expect(view.getPathname()).toBe('/discovery');
    expect(screen.getByText('discovery')).toBeTruthy();
    expect(screen.queryByRole('tab')).toBeNull();
  });

  it('shows the tabs for a completed goal with a plan', async () => {
    mockStores.value = {
      user: LEARNER,
      loading: false,
      hydrated: true,
      current: goal('completed', PLAN),
    };
    const view = await start('/progress');
    expect(view.getPathname()).toBe('/progress');
    expect(screen.getByRole('tab', { name: 'Прогресс', selected: true })).toBeTruthy();
  });

  it('leaves for discovery at once when the goal loses its plan', async () => {
    mockStores.value = {
      user: LEARNER,
      loading: false,
      hydrated: true,
      current: goal('active', PLAN),
    };
    const view = await start('/profile');
    await act(async () => mockStores.set({ current: null }));
    await settle();
    expect(view.getPathname()).toBe('/discovery');
  });
});

describe('the opening link', () => {
  it('opens the linked step once after start-up for a signed-in learner', async () => {
    initialUrl = `http://localhost:8081/step/${ID}`;
    mockStores.value = { user: LEARNER, loading: true, hydrated: false, current: null };
    const view = await start();
    await act(async () =>
      mockStores.set({ loading: false, hydrated: true, current: goal('active', PLAN) }),
    );
    await settle();
    expect(view.getPathname()).toBe(`/step/${ID}`);
    expect(screen.getByText('step')).toBeTruthy();

    await act(async () => router.replace('/path'));
    await settle();
    expect(view.getPathname()).toBe('/path');
  });

  it('drops the link of a signed-out start, even after a later sign-in', async () => {
    initialUrl = `http://localhost:8081/step/${ID}`;
    const view = await start();
    await act(async () => mockStores.set({ loading: false }));
    await settle();
    expect(view.getPathname()).toBe('/login');

    await act(async () => mockStores.set({ user: LEARNER, current: goal('active', PLAN) }));
    await settle();
    expect(view.getPathname()).not.toBe(`/step/${ID}`);
  });

  it('re-applies nothing for a link outside the patterns', async () => {
    initialUrl = 'http://localhost:8081/step/123';
    mockStores.value = {
      user: LEARNER,
      loading: false,
      hydrated: true,
      current: goal('active', PLAN),
    };
    const view = await start();
    expect(view.getPathname()).toBe('/');
  });
});

describe('the sign-in state routes', () => {
  beforeEach(() => {
    mockStores.value = { user: null, loading: false, hydrated: true, current: null };
  });

  it('auth-callback without a token goes to sign-in without the auth store', async () => {
    const view = await start('/auth-callback');
    expect(view.getPathname()).toBe('/login');
    expect(mockAccept).not.toHaveBeenCalled();
  });

  it('auth-callback accepts the token and goes on to discovery', async () => {
    mockAccept.mockImplementationOnce(async () => mockStores.set({ user: LEARNER }));
    const view = await start('/auth-callback?token=tok-1');
    expect(mockAccept).toHaveBeenCalledWith('tok-1');
    expect(view.getPathname()).toBe('/discovery');
  });

  it('auth-callback with a token that fails lands on sign-in', async () => {
    mockAccept.mockRejectedValueOnce(new Error('Войди заново'));
    const view = await start('/auth-callback?token=bad');
    expect(view.getPathname()).toBe('/login');
  });

  it('logout signs out and shows sign-in', async () => {
    mockStores.value = {
      user: LEARNER,
      loading: false,
      hydrated: true,
      current: goal('active', PLAN),
    };
    mockSignOut.mockImplementationOnce(async () => mockStores.set({ user: null }));
    const view = await start('/logout');
    expect(mockSignOut).toHaveBeenCalledTimes(1);
    expect(view.getPathname()).toBe('/login');
  });
});

describe('a screen that fails', () => {
  it('shows a message with a retry that draws the screen again', async () => {
    jest.spyOn(console, 'error').mockImplementation(() => {});
    mockStores.value = { user: null, loading: false, hydrated: true, current: null };
    broken = true;
    await start('/broken');
    expect(screen.getByText('Что-то пошло не так')).toBeTruthy();
    broken = false;
    fireEvent.press(screen.getByRole('button', { name: 'Повторить' }));
    await settle();
    expect(screen.getByText('mended')).toBeTruthy();
  });
});

describe('an address with no screen', () => {
  it.each([
    ['signed in', LEARNER, goal('active', PLAN), 'today'],
    ['signed out', null, null, 'login'],
  ])(
    'shows its own page %s, whose way home leads to the first screen',
    async (_n, user, current, first) => {
      mockStores.value = { user, loading: false, hydrated: true, current };
      const view = await start('/no/such/page');
      expect(screen.getByRole('header', { name: 'Такой страницы нет' })).toBeTruthy();
      expect(screen.queryByText(/Unmatched/)).toBeNull();
      fireEvent.press(screen.getByRole('button', { name: 'На главную' }));
      await settle();
      expect(screen.getByText(first)).toBeTruthy();
      expect(view.getPathname()).toBe(user ? '/' : '/login');
    },
  );
});
