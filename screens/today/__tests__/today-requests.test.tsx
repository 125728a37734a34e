// A signed-in start with the real stores, shell and tabs against a service on 127.0.0.1, counting
// what the app asks for: the goal store's first load is the one that draws Today, and Today's
// focus must not repeat it; later focuses still load afresh.
import * as SecureStore from 'expo-secure-store';
import { act, renderRouter, screen, waitFor } from 'expo-router/testing-library';
import { router } from 'expo-router';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { Text } from 'react-native';

import type { User } from '@/api/types';
import { serveAppFrom } from '@/test/app-server';

import { midwayPlan } from '@/test/plans';

jest.mock('expo-splash-screen', () => ({
  preventAutoHideAsync: jest.fn(async () => true),
  hideAsync: jest.fn(async () => {}),
}));

const secure = (SecureStore as unknown as { __store: Map<string, string> }).__store;
const learner: User = { id: 'u-ana', email: 'ana@example.com' };
const detail = midwayPlan();

let seen: string[] = [];

function reply(res: ServerResponse, status: number, body: unknown) {
  res.writeHead(status, { 'Content-Type': 'application/json' });
  res.end(JSON.stringify(body));
}

function handle(req: IncomingMessage, res: ServerResponse) {
  seen.push(`${req.method} ${req.url}`);
  if (req.headers.authorization !== 'Bearer ana') return reply(res, 401, {});
  if (req.url === '/me') return reply(res, 200, { user: learner });
  if (req.url === '/goals') return reply(res, 200, { goals: [detail.goal] });
  if (req.url === `/goals/${detail.goal.id}`) return reply(res, 200, detail);
  return reply(res, 404, {});
}

let modules: {
  auth: typeof import('@/state/auth');
  goal: typeof import('@/state/goal');
  language: typeof import('@/state/language');
  shell: typeof import('@/screens/shell/root-stack');
  tabs: typeof import('@/screens/shell/tab-layout');
  today: typeof import('@/screens/today/today-screen');
  path: typeof import('@/screens/path/path-screen');
};

serveAppFrom(handle);

beforeAll(() => {
  // The client reads the service address when it is loaded.
  modules = {
    auth: jest.requireActual('@/state/auth'),
    goal: jest.requireActual('@/state/goal'),
    language: jest.requireActual('@/state/language'),
    shell: jest.requireActual('@/screens/shell/root-stack'),
    tabs: jest.requireActual('@/screens/shell/tab-layout'),
    today: jest.requireActual('@/screens/today/today-screen'),
    path: jest.requireActual('@/screens/path/path-screen'),
  };
});

function Root() {
  const { LanguageProvider } = modules.language;
  const { AuthProvider } = modules.auth;
  const { GoalProvider } = modules.goal;
  const { RootStack } = modules.shell;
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

const placeholder = (text: string) =>
  function Placeholder() {
    return <Text>{text}</Text>;
  };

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
async function navigateLater(path: string) {
  seen = [];
  await act(async () => {
    jest.advanceTimersByTime(modules.goal.FOCUS_REUSE_MS);
    router.navigate(path);
  });
  await settle();
}

it('asks for the learner and the plan once at a signed-in start, and again on a later focus', async () => {
  secure.set('korvanti.token', 'ana');
  seen = [];
  renderRouter(
    {
      _layout: Root,
      '(tabs)/_layout': modules.tabs.TabLayout,
      '(tabs)/index': modules.today.TodayScreen,
      '(tabs)/path': modules.path.PathScreen,
      '(tabs)/progress': placeholder('progress'),
      '(tabs)/profile': placeholder('profile'),
      discovery: placeholder('discovery'),
      login: placeholder('login'),
      logout: placeholder('logout'),
      mentor: placeholder('mentor'),
      'step/[id]': placeholder('step'),
    },
    { initialUrl: '/' },
  );
  await waitFor(() => expect(screen.getByText('Шаг 4 — Шаг b2')).toBeTruthy());
  await settle();
  expect(seen).toEqual(['GET /me', 'GET /goals', `GET /goals/${detail.goal.id}`]);

  // A tab the learner opens later asks afresh, and so does Today when they come back to it.
  await navigateLater('/path');
  expect(seen).toEqual(['GET /goals', `GET /goals/${detail.goal.id}`]);
  await navigateLater('/');
  expect(seen).toEqual(['GET /goals', `GET /goals/${detail.goal.id}`]);
});
