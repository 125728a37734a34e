// A start where the stored token can be read at once, as in the browser: the start-up sends
// `GET /me` and the goal list before anything is drawn, against a service on 127.0.0.1, and the
// stores take those answers for the learner the token belongs to, and only for them.
import { act, renderHook, waitFor } from '@testing-library/react-native';
import * as React from 'react';
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { ReactNode } from 'react';

import type { Goal, GoalDetail, User } from '@/api/types';
import { serveAppFrom } from '@/test/app-server';

// The browser's store: it answers a read at once.
const mockStored = new Map<string, string>();
// Jest lifts this call above the imports and lets the factory use an outer variable only if its
// name starts with `mock`. The map is read inside the functions, by which time it exists.
jest.mock('@/state/storage', () => ({
  storagePeek: (key: string) => mockStored.get(key) ?? null,
  storageGet: async (key: string) => mockStored.get(key) ?? null,
  storageSet: async (key: string, value: string) => void mockStored.set(key, value),
  storageDelete: async (key: string) => void mockStored.delete(key),
}));

const plan = { title: 'Гитара', emoji: '🎸', description: 'Аккорды' };
/**
 * Keyed by token. One that is missing here, such as "stale", is answered with 401.
 */
const LEARNERS: Record<string, { user: User; goal: Goal }> = {
  ana: {
    user: { id: 'u-ana', email: 'ana@example.com' },
    goal: { id: 'g-ana', status: 'active', plan },
  },
  ben: {
    user: { id: 'u-ben', email: 'ben@example.com' },
    goal: { id: 'g-ben', status: 'active', plan },
  },
};

let seen: string[] = [];
/**
 * While set, holds back the answer to ana's `/me` until the promise resolves; null lets it
 * through.
 */
let heldMe: Promise<void> | null = null;
let down = false;

function reply(res: ServerResponse, status: number, body: unknown) {
  res.writeHead(status, { 'Content-Type': 'application/json' });
  res.end(JSON.stringify(body));
}

async function handle(req: IncomingMessage, res: ServerResponse) {
  const token = (req.headers.authorization ?? '').replace(/^Bearer /, '');
  seen.push(`${token} ${req.url}`);
  // Comes after the log entry, so requests made during an outage can still be counted.
  if (down) return void req.socket.destroy();
  const learner = LEARNERS[token];
  if (!learner) return reply(res, 401, { error: 'Войди снова' });
  if (req.url === '/me') {
    if (token === 'ana') await heldMe;
    return reply(res, 200, { user: learner.user });
  }
  if (req.url === '/goals') return reply(res, 200, { goals: [learner.goal] });
  if (req.url === `/goals/${learner.goal.id}`) {
    const detail: GoalDetail = {
      goal: learner.goal,
      stages: [],
      currentStepId: null,
      progress: { completed: 0, total: 0, percent: 0 },
    };
    return reply(res, 200, detail);
  }
  return reply(res, 404, {});
}

serveAppFrom((req, res) => void handle(req, res));

beforeEach(() => {
  seen = [];
  heldMe = null;
  down = false;
  mockStored.clear();
});

/** The stores' modules as a fresh start loads them, with `token` stored, and the start-up begun. */
function start(token: string | null) {
  if (token !== null) mockStored.set('korvanti.token', token);
  // Loaded afresh, as a start loads them, but with the test's own React, which renders them.
  let modules: { auth: typeof import('@/state/auth'); goal: typeof import('@/state/goal') };
  // A registry of its own gives each start fresh module state. The three modules are loaded inside
  // one block so that they share it: what the start-up fetches is what the providers find.
  jest.isolateModules(() => {
    // Without this the isolated modules would load a second copy of React, and their hooks would
    // not work under the renderer's copy.
    jest.doMock('react', () => React);
    modules = {
      auth: jest.requireActual('@/state/auth'),
      goal: jest.requireActual('@/state/goal'),
    };
    (
      jest.requireActual('@/state/session-start') as typeof import('@/state/session-start')
    ).startSession();
  });
  // The callback above has already run by now, which the type checker cannot tell.
  return modules!;
}

function render(modules: ReturnType<typeof start>) {
  const { AuthProvider, useAuth } = modules.auth;
  const { GoalProvider, useGoal } = modules.goal;
  return renderHook(() => ({ auth: useAuth(), goal: useGoal() }), {
    wrapper: ({ children }: { children: ReactNode }) => (
      <AuthProvider>
        <GoalProvider>{children}</GoalProvider>
      </AuthProvider>
    ),
  });
}

it('asks for the learner and the goals before anything is drawn, and once each', async () => {
  const modules = start('ana');
  // Nothing is rendered yet, so both requests come from the start-up. They may arrive in either
  // order.
  await waitFor(() => expect(seen).toEqual(expect.arrayContaining(['ana /me', 'ana /goals'])));

  const { result } = render(modules);
  await waitFor(() => expect(result.current.auth.user?.id).toBe('u-ana'));
  await waitFor(() => expect(result.current.goal.hydrated).toBe(true));
  expect(result.current.goal.detail?.goal.id).toBe('g-ana');
  // The exact list shows that the providers took over the start-up's answers: the goal's detail is
  // the only request added to the first two.
  expect([...seen].sort()).toEqual(['ana /goals', 'ana /goals/g-ana', 'ana /me']);
});

it('drops a stored token the service rejects, before any provider is there', async () => {
  const modules = start('stale');
  // No provider is mounted, so the deletion has to come from the start-up's own handling of the
  // 401.
  await waitFor(() => expect(mockStored.has('korvanti.token')).toBe(false));

  const { result } = render(modules);
  await waitFor(() => expect(result.current.auth.loading).toBe(false));
  expect(result.current.auth.user).toBeNull();
  // Signed out, there are no goals to wait for, so this must not stay false.
  expect(result.current.goal.hydrated).toBe(true);
  // The single goal request is the start-up's; rendering the providers adds none.
  expect(seen.filter((r) => r.endsWith('/goals'))).toEqual(['stale /goals']);
});

it('gives a learner who signs in meanwhile goals loaded for them, not the stored token’s', async () => {
  let release = () => {};
  // The promise runs its callback at once, so `release` is the real resolver before the start-up
  // sends anything.
  heldMe = new Promise((resolve) => (release = resolve));
  const modules = start('ana');
  const { result } = render(modules);
  await waitFor(() => expect(seen).toContain('ana /me'));

  // Ben signs in while ana's `/me` is still held, although her goals may already have been
  // answered.
  await act(() => result.current.auth.acceptTelegramToken('ben'));
  await waitFor(() => expect(result.current.goal.current?.id).toBe('g-ben'));
  release();
  // Gives ana's late answer time to arrive and, if it were wrongly accepted, to replace ben.
  await act(() => new Promise<void>((resolve) => setTimeout(resolve, 50)));
  expect(result.current.auth.user?.id).toBe('u-ben');
  expect(result.current.goal.current?.id).toBe('g-ben');
  expect(seen).toContain('ben /goals');
});

it('sends nothing when the modules load: only the start-up asks', async () => {
  // A token is stored, so a request sent on loading would have something to send.
  mockStored.set('korvanti.token', 'ana');
  jest.isolateModules(() => {
    jest.requireActual('@/state/auth');
    jest.requireActual('@/state/goal');
  });
  await new Promise((resolve) => setTimeout(resolve, 50));
  expect(seen).toEqual([]);
});

it('after a start without the service, loads the goals afresh once the learner is known', async () => {
  down = true;
  const modules = start('ana');
  const { result } = render(modules);
  await waitFor(() => expect(result.current.auth.unreachable).not.toBeNull());
  expect(seen).toEqual(expect.arrayContaining(['ana /me', 'ana /goals']));
  expect(mockStored.get('korvanti.token')).toBe('ana');

  down = false;
  // Emptied so that the list at the end holds only what was sent after the outage.
  seen = [];
  act(() => result.current.auth.retry());
  await waitFor(() => expect(result.current.auth.user?.id).toBe('u-ana'));
  await waitFor(() => expect(result.current.goal.hydrated).toBe(true));
  expect(result.current.goal.error).toBeNull();
  expect(result.current.goal.detail?.goal.id).toBe('g-ana');
  // `/goals` is there again: the failed answer from the start-up is not kept as the learner's
  // goals.
  expect([...seen].sort()).toEqual(['ana /goals', 'ana /goals/g-ana', 'ana /me']);
});
