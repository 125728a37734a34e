// The road from signing in to the first screen, with the real stores against a service on
// 127.0.0.1: a returning learner lands on the plan, a failed goal load offers a retry rather than a
// new conversation, and a new learner still reaches discovery.
import * as SecureStore from 'expo-secure-store';
import { act, fireEvent, renderRouter, screen, waitFor } from 'expo-router/testing-library';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { router } from 'expo-router';
import { ActivityIndicator, Pressable, Text } from 'react-native';

import type { Goal, GoalDetail, User } from '@/api/types';
import { startLocalServer, type LocalServer } from '@/test/local-server';
import { installRealFetch } from '@/test/real-fetch';

jest.mock('expo-splash-screen', () => ({
  preventAutoHideAsync: jest.fn(async () => true),
  hideAsync: jest.fn(async () => {}),
}));

const secure = (SecureStore as unknown as { __store: Map<string, string> }).__store;

const plan = { title: 'Гитара', emoji: '🎸', description: 'Аккорды и бой' };
const active: Goal = { id: 'g-ana', status: 'active', plan } as Goal;
const detail: GoalDetail = {
  goal: active,
  stages: [],
  currentStepId: null,
  progress: { completed: 0, total: 0, percent: 0 },
};
const LEARNERS: Record<string, { user: User; goals: Goal[] }> = {
  ana: { user: { id: 'u-ana', email: 'ana@example.com' }, goals: [active] },
  new: { user: { id: 'u-new', email: 'new@example.com' }, goals: [] },
};

let server: LocalServer;
let failGoals = 0;
let holdGoals: Promise<void> | null = null;

function reply(res: ServerResponse, status: number, body: unknown) {
  res.writeHead(status, { 'Content-Type': 'application/json' });
  res.end(JSON.stringify(body));
}

async function handle(req: IncomingMessage, res: ServerResponse) {
  const learner = LEARNERS[(req.headers.authorization ?? '').replace(/^Bearer /, '')];
  if (!learner) return reply(res, 401, {});
  if (req.url === '/me') return reply(res, 200, { user: learner.user });
  if (req.url === '/goals') {
    await holdGoals;
    if (failGoals > 0) {
      failGoals -= 1;
      return reply(res, 503, { error: 'Сервис временно недоступен' });
    }
    return reply(res, 200, { goals: learner.goals });
  }
  if (req.url === `/goals/${active.id}`) return reply(res, 200, detail);
  return reply(res, 404, {});
}

let stores: {
  auth: typeof import('@/state/auth');
  goal: typeof import('@/state/goal');
  language: typeof import('@/state/language');
  shell: typeof import('@/screens/shell/root-stack');
  tabs: typeof import('@/screens/shell/tab-layout');
  callback: typeof import('@/screens/shell/auth-callback');
  logout: typeof import('@/screens/shell/logout-screen');
};

beforeAll(async () => {
  installRealFetch();
  server = await startLocalServer((req, res) => void handle(req, res));
  process.env.EXPO_PUBLIC_API_URL = server.url;
  // The client reads the service address when it is loaded.
  stores = {
    auth: jest.requireActual('@/state/auth'),
    goal: jest.requireActual('@/state/goal'),
    language: jest.requireActual('@/state/language'),
    shell: jest.requireActual('@/screens/shell/root-stack'),
    tabs: jest.requireActual('@/screens/shell/tab-layout'),
    callback: jest.requireActual('@/screens/shell/auth-callback'),
    logout: jest.requireActual('@/screens/shell/logout-screen'),
  };
});

afterAll(async () => {
  await server.close();
});

beforeEach(() => {
  secure.clear();
  failGoals = 0;
  holdGoals = null;
});

// Today as a stand-in that can do what the tabs do to the goal store: refresh on focus, and start a
// new goal the way the profile does.
function Today() {
  const { refresh, startNewGoal, error } = stores.goal.useGoal();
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

const placeholder = (text: string) =>
  function Placeholder() {
    return <Text>{text}</Text>;
  };

function Root() {
  const { LanguageProvider } = stores.language;
  const { AuthProvider } = stores.auth;
  const { GoalProvider } = stores.goal;
  const { RootStack } = stores.shell;
  return (
    <LanguageProvider>
      <AuthProvider>
        <GoalProvider>
          <RootStack />
        </GoalProvider>
      </AuthProvider>
    </LanguageProvider>
  );
}

function start(url: string) {
  return renderRouter(
    {
      _layout: Root,
      '(tabs)/_layout': stores.tabs.TabLayout,
      '(tabs)/index': Today,
      '(tabs)/path': placeholder('path'),
      '(tabs)/progress': placeholder('progress'),
      '(tabs)/profile': placeholder('profile'),
      discovery: placeholder('discovery'),
      mentor: placeholder('mentor'),
      'step/[id]': placeholder('step'),
      login: placeholder('login'),
      'auth-callback': stores.callback.AuthCallback,
      logout: stores.logout.LogoutScreen,
    },
    { initialUrl: url },
  );
}

it('takes a returning learner who signs in again to the plan, not to discovery', async () => {
  secure.set('korvanti.token', 'ana');
  const view = start('/');
  await waitFor(() => expect(screen.getByText('today')).toBeTruthy());

  await act(async () => router.replace('/logout'));
  await waitFor(() => expect(view.getPathname()).toBe('/login'));

  await act(async () => router.replace('/auth-callback?token=ana'));
  await waitFor(() => expect(screen.getByText('today')).toBeTruthy());
  expect(view.getPathname()).toBe('/');
  expect(screen.queryByText('discovery')).toBeNull();
});

it('waits with a spinner for the goals of a learner who has just signed in', async () => {
  const view = start('/login');
  await waitFor(() => expect(screen.getByText('login')).toBeTruthy());
  let release = () => {};
  holdGoals = new Promise((resolve) => (release = resolve));

  await act(async () => router.replace('/auth-callback?token=ana'));
  await waitFor(() => expect(view.getPathname()).toBe('/'));
  expect(screen.queryByText('discovery')).toBeNull();
  expect(screen.queryByText('today')).toBeNull();
  expect(screen.UNSAFE_getByType(ActivityIndicator)).toBeTruthy();

  release();
  await waitFor(() => expect(screen.getByText('today')).toBeTruthy());
});

it('offers a retry when the first goal load fails, and the retry brings the plan', async () => {
  secure.set('korvanti.token', 'ana');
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
  const view = start('/login');
  await waitFor(() => expect(screen.getByText('login')).toBeTruthy());
  await act(async () => router.replace('/auth-callback?token=new'));
  await waitFor(() => expect(screen.getByText('discovery')).toBeTruthy());
  expect(view.getPathname()).toBe('/discovery');
});

it('sends a learner who starts a new goal to discovery, even after a failed refresh', async () => {
  secure.set('korvanti.token', 'ana');
  const view = start('/');
  await waitFor(() => expect(screen.getByText('today')).toBeTruthy());
  failGoals = 1;
  fireEvent.press(screen.getByRole('button', { name: 'обновить' }));
  await waitFor(() => expect(screen.getByText('Сервис временно недоступен')).toBeTruthy());
  fireEvent.press(screen.getByRole('button', { name: 'новая цель' }));
  await waitFor(() => expect(screen.getByText('discovery')).toBeTruthy());
  expect(view.getPathname()).toBe('/discovery');
});
