import { act, renderHook, waitFor } from '@testing-library/react-native';
import * as SecureStore from 'expo-secure-store';
import type { IncomingMessage, ServerResponse } from 'node:http';

import type { Goal, GoalDetail, User } from '@/api/types';
import { serveAppFrom } from '@/test/app-server';

const secure = (SecureStore as unknown as { __store: Map<string, string> }).__store;

const plan = { title: 'Испанский', emoji: '🇪🇸', description: 'С нуля до A2' };

function goal(id: string, status: string, withPlan = true): Goal {
  return withPlan ? { id, status, plan } : { id, status };
}

function detailOf(g: Goal): GoalDetail {
  return {
    goal: g,
    stages: [],
    currentStepId: null,
    progress: { completed: 0, total: 0, percent: 0 },
  };
}

// Each token is one learner; "ana2" is a second session of Ana with a new user record.
const LEARNERS: Record<string, { user: User; goals: Goal[] }> = {
  ana: { user: { id: 'u-ana', email: 'ana@example.com' }, goals: [goal('g-ana', 'active')] },
  ana2: { user: { id: 'u-ana', email: 'ana@example.com' }, goals: [goal('g-ana', 'active')] },
  ben: {
    user: { id: 'u-ben', email: 'ben@example.com' },
    goals: [goal('g-ben', 'completed'), goal('g-x', 'active')],
  },
  empty: { user: { id: 'u-empty', email: 'e@example.com' }, goals: [] },
  generating: {
    user: { id: 'u-gen', email: 'g@example.com' },
    goals: [goal('g-gen', 'generating')],
  },
  noplan: { user: { id: 'u-np', email: 'n@example.com' }, goals: [goal('g-np', 'active', false)] },
};

let seen: string[] = [];
// Answers held back until released, and answers turned into failures, by "token path".
const gates = new Map<string, { opened: Promise<void>; open: () => void }>();
const failures = new Map<string, { status: number; error: string }>();

let client: typeof import('@/api/client');
let auth: typeof import('@/state/auth');
let goals: typeof import('@/state/goal');

function hold(key: string): () => void {
  let open = () => {};
  const opened = new Promise<void>((resolve) => {
    open = resolve;
  });
  gates.set(key, { opened, open });
  return open;
}

function reply(res: ServerResponse, status: number, body: unknown): void {
  res.writeHead(status, { 'Content-Type': 'application/json' });
  res.end(JSON.stringify(body));
}

async function handle(req: IncomingMessage, res: ServerResponse): Promise<void> {
  const token = (req.headers.authorization ?? '').replace(/^Bearer /, '');
  const key = `${token} ${req.url}`;
  seen.push(`${req.method} ${key}`);
  await gates.get(key)?.opened;
  const failure = failures.get(key);
  if (failure) return reply(res, failure.status, { error: failure.error });
  const learner = LEARNERS[token];
  if (!learner) return reply(res, 401, {});
  if (req.url === '/me') return reply(res, 200, { user: learner.user });
  if (req.url === '/goals') return reply(res, 200, { goals: learner.goals });
  const found = learner.goals.find((g) => req.url === `/goals/${g.id}`);
  if (found) return reply(res, 200, detailOf(found));
  return reply(res, 404, {});
}

serveAppFrom((req, res) => void handle(req, res));

beforeAll(() => {
  // The client reads the service address when it is loaded.
  client = jest.requireActual('@/api/client');
  auth = jest.requireActual('@/state/auth');
  goals = jest.requireActual('@/state/goal');
});

beforeEach(() => {
  seen = [];
  gates.clear();
  failures.clear();
  secure.clear();
  client.setToken(null);
});

function renderStores(storedToken?: string) {
  if (storedToken !== undefined) secure.set('korvanti.token', storedToken);
  const { AuthProvider, useAuth } = auth;
  const { GoalProvider, useGoal } = goals;
  return renderHook(() => ({ auth: useAuth(), goal: useGoal() }), {
    wrapper: ({ children }) => (
      <AuthProvider>
        <GoalProvider>{children}</GoalProvider>
      </AuthProvider>
    ),
  });
}

async function signedIn(token: string) {
  const hook = renderStores(token);
  await waitFor(() => expect(hook.result.current.auth.user).not.toBeNull());
  await waitFor(() => expect(hook.result.current.goal.hydrated).toBe(true));
  return hook;
}

// Lets a released answer travel and be handled; nothing asserts on how long that takes.
const settle = () => act(() => new Promise<void>((resolve) => setTimeout(resolve, 50)));

describe('hasPlan', () => {
  it.each([
    [null, false],
    [undefined, false],
    [goal('g', 'active'), true],
    [goal('g', 'completed'), true],
    [goal('g', 'active', false), false],
    [{ id: 'g', status: 'active', plan: null }, false],
    [goal('g', 'generating'), false],
    [goal('g', 'failed'), false],
    [goal('g', 'discovery'), false],
  ])('%j → %s', (g, expected) => {
    expect(goals.hasPlan(g)).toBe(expected);
  });
});

describe('loading for the signed-in learner', () => {
  it.each([
    [
      'an active goal with a plan',
      'ana',
      'g-ana',
      true,
      ['GET ana /goals', 'GET ana /goals/g-ana'],
    ],
    [
      'a completed first goal, other goals ignored',
      'ben',
      'g-ben',
      true,
      ['GET ben /goals', 'GET ben /goals/g-ben'],
    ],
    ['an empty list', 'empty', null, false, ['GET empty /goals']],
    ['a generating goal', 'generating', 'g-gen', false, ['GET generating /goals']],
    ['an active goal without a plan', 'noplan', 'g-np', false, ['GET noplan /goals']],
  ])('%s', async (_case, token, currentId, withDetail, requests) => {
    const { result } = await signedIn(token);
    const { current, detail, error } = result.current.goal;
    expect(current?.id ?? null).toBe(currentId);
    expect(detail === null ? null : detail.goal.id).toBe(withDetail ? currentId : null);
    expect(error).toBeNull();
    expect(seen.filter((r) => !r.endsWith('/me'))).toEqual(requests);
  });

  it('is hydrated and sends nothing while nobody is signed in', async () => {
    const { result } = renderStores();
    await waitFor(() => expect(result.current.auth.loading).toBe(false));
    expect(result.current.goal.hydrated).toBe(true);
    await act(() => result.current.goal.refresh());
    expect(seen).toEqual([]);
    expect(result.current.goal.current).toBeNull();
  });

  it('holds the first load as unhydrated until it ends, also when it fails', async () => {
    failures.set('ana /goals', { status: 500, error: 'Сервис прилёг' });
    const release = hold('ana /goals');
    const { result } = renderStores('ana');
    await waitFor(() => expect(seen).toContain('GET ana /goals'));
    expect(result.current.goal.hydrated).toBe(false);
    release();
    await waitFor(() => expect(result.current.goal.hydrated).toBe(true));
    expect(result.current.goal.error).toBe('Сервис прилёг');
    expect(result.current.goal.current).toBeNull();
    expect(result.current.goal.loaded).toBe(false);

    failures.clear();
    await act(() => result.current.goal.refresh());
    expect(result.current.goal.loaded).toBe(true);
  });

  // An empty error used to read as no error: the tab shell then sent a learner whose plan could
  // not be loaded to discovery instead of offering a retry.
  it('names a failure whose answer carries an empty text', async () => {
    failures.set('ana /goals', { status: 500, error: '' });
    const { result } = await signedIn('ana');
    expect(result.current.goal.loaded).toBe(false);
    expect(result.current.goal.error).toBe('Что-то пошло не так');
  });
});

describe('refresh', () => {
  it('runs one shared load for three concurrent callers, who all complete together', async () => {
    const { result } = await signedIn('ana');
    seen = [];
    const release = hold('ana /goals/g-ana');
    const finished: boolean[] = [false, false, false];
    let all: Promise<unknown> = Promise.resolve();
    act(() => {
      const { refresh } = result.current.goal;
      all = Promise.all(
        [refresh(), refresh(), refresh()].map((p, i) => p.then(() => (finished[i] = true))),
      );
    });
    await waitFor(() => expect(seen).toContain('GET ana /goals/g-ana'));
    await settle();
    expect(finished).toEqual([false, false, false]);
    release();
    await act(async () => {
      await all;
    });
    expect(finished).toEqual([true, true, true]);
    expect(seen).toEqual(['GET ana /goals', 'GET ana /goals/g-ana']);
  });

  it.each([
    ['the goal list', 'ana /goals'],
    ['the goal detail', 'ana /goals/g-ana'],
  ])(
    'keeps current and detail when %s fails, and the next load clears the error',
    async (_case, key) => {
      const { result } = await signedIn('ana');
      const { current, detail } = result.current.goal;
      failures.set(key, { status: 503, error: 'План сейчас недоступен' });

      await act(() => result.current.goal.refresh());
      expect(result.current.goal.error).toBe('План сейчас недоступен');
      expect(result.current.goal.current).toBe(current);
      expect(result.current.goal.detail).toBe(detail);
      expect(result.current.goal.hydrated).toBe(true);

      failures.clear();
      await act(() => result.current.goal.refresh());
      expect(result.current.goal.error).toBeNull();
      expect(result.current.goal.current?.id).toBe('g-ana');
    },
  );

  describe("a screen's focus", () => {
    let now = 0;
    beforeEach(() => {
      now = 1_000_000;
      jest.spyOn(Date, 'now').mockImplementation(() => now);
    });
    afterEach(() => jest.restoreAllMocks());

    const loads = ['GET ana /goals', 'GET ana /goals/g-ana'];
    it.each<[string, (goal: import('@/state/goal').GoalValue) => void, number, string[]]>([
      ['right after a load is answered by it', () => {}, 0, []],
      ['just inside the moment is answered by it', () => {}, 999, []],
      ['a moment after a load loads afresh', () => {}, 1000, loads],
      ['after a new goal was started loads afresh', (g) => g.startNewGoal(), 0, loads],
    ])('%s', async (_case, before, later, expected) => {
      const { result } = await signedIn('ana');
      seen = [];
      act(() => before(result.current.goal));
      now += later;
      await act(() => result.current.goal.refresh({ focus: true }));
      expect(seen).toEqual(expected);
    });

    it('loads afresh right after a failed load, and a plain refresh always does', async () => {
      const { result } = await signedIn('ana');
      seen = [];
      await act(() => result.current.goal.refresh());
      expect(seen).toEqual(loads);
      failures.set('ana /goals', { status: 503, error: 'Нет' });
      await act(() => result.current.goal.refresh());
      failures.clear();
      seen = [];
      await act(() => result.current.goal.refresh({ focus: true }));
      expect(seen).toEqual(loads);
    });

    it('joins a load in flight', async () => {
      const { result } = await signedIn('ana');
      seen = [];
      const release = hold('ana /goals');
      let both: Promise<unknown> = Promise.resolve();
      act(() => {
        both = Promise.all([
          result.current.goal.refresh(),
          result.current.goal.refresh({ focus: true }),
        ]);
      });
      release();
      await act(async () => {
        await both;
      });
      expect(seen).toEqual(loads);
    });
  });

  it('after startNewGoal has no current goal until the next load brings it back', async () => {
    const { result } = await signedIn('ana');
    const before = seen.length;
    act(() => result.current.goal.startNewGoal());
    expect(result.current.goal.current).toBeNull();
    expect(result.current.goal.detail).toBeNull();
    // The goals were loaded all the same: the tab shell sends the learner on to a new goal.
    expect(result.current.goal.loaded).toBe(true);
    expect(seen.length).toBe(before);
    await act(() => result.current.goal.refresh());
    expect(result.current.goal.current?.id).toBe('g-ana');
  });
});

describe('a change of the signed-in learner', () => {
  it.each([
    ['before', 'the new learner’s load ends'],
    ['after', 'the new learner’s load ended'],
  ])('bars the previous learner’s load whose answer arrives %s %s', async (order) => {
    const releaseAna = hold('ana /goals');
    const releaseBen = hold('ben /goals');
    const { result } = renderStores('ana');
    await waitFor(() => expect(seen).toContain('GET ana /goals'));

    await act(() => result.current.auth.acceptTelegramToken('ben'));
    expect(result.current.auth.user?.id).toBe('u-ben');
    await waitFor(() => expect(seen).toContain('GET ben /goals'));
    expect(result.current.goal.hydrated).toBe(false);

    if (order === 'before') {
      releaseAna();
      await settle();
      expect(result.current.goal.hydrated).toBe(false);
      expect(result.current.goal.current).toBeNull();
      releaseBen();
    } else {
      releaseBen();
      await waitFor(() => expect(result.current.goal.hydrated).toBe(true));
      releaseAna();
      await settle();
    }

    await waitFor(() => expect(result.current.goal.hydrated).toBe(true));
    expect(result.current.goal.current?.id).toBe('g-ben');
    expect(result.current.goal.detail?.goal.id).toBe('g-ben');
    // The barred load went no further than its first answer.
    expect(seen).not.toContain('GET ana /goals/g-ana');
  });

  it('drops the previous learner’s goals at once when the learner changes', async () => {
    const { result } = await signedIn('ana');
    expect(result.current.goal.current?.id).toBe('g-ana');
    hold('ben /goals');
    await act(() => result.current.auth.acceptTelegramToken('ben'));
    expect(result.current.goal.current).toBeNull();
    expect(result.current.goal.detail).toBeNull();
    expect(result.current.goal.hydrated).toBe(false);
  });

  it('reloads for a new record of the same learner and stays hydrated meanwhile', async () => {
    const { result } = await signedIn('ana');
    seen = [];
    const release = hold('ana2 /goals');
    await act(() => result.current.auth.acceptTelegramToken('ana2'));
    await waitFor(() => expect(seen).toContain('GET ana2 /goals'));
    expect(result.current.goal.hydrated).toBe(true);
    expect(result.current.goal.current?.id).toBe('g-ana');
    release();
    await waitFor(() => expect(seen).toContain('GET ana2 /goals/g-ana'));
  });

  it('forgets the goals at sign-out', async () => {
    const { result } = await signedIn('ana');
    await act(() => result.current.auth.signOut());
    expect(result.current.goal.current).toBeNull();
    expect(result.current.goal.detail).toBeNull();
    expect(result.current.goal.hydrated).toBe(true);
  });
});

describe('the accessor', () => {
  it('fails outside its provider', () => {
    const quiet = jest.spyOn(console, 'error').mockImplementation(() => {});
    expect(() => renderHook(() => goals.useGoal())).toThrow('useGoal вне GoalProvider');
    quiet.mockRestore();
  });
});
