import { act, renderHook, waitFor } from '@testing-library/react-native';
import * as SecureStore from 'expo-secure-store';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { Fragment, StrictMode } from 'react';

import type { User } from '@/api/types';
import { serveAppFrom } from '@/test/app-server';

// The in-memory secure store of the test set-up.
const secure = (SecureStore as unknown as { __store: Map<string, string> }).__store;

const LEARNERS: Record<string, User> = {
  good: { id: 'u1', name: 'Аня', email: 'anya@example.com' },
  slow: { id: 'u3', name: 'Вера', email: 'vera@example.com' },
  expiring: { id: 'u2', name: 'Боря', email: 'borya@example.com' },
  flaky: { id: 'u4', name: 'Глеб', email: 'gleb@example.com' },
};

// "flaky" gets no answer while the service is down, then its learner (or a 401).
let down = false;
let rejectFlaky = false;

let seen: string[] = [];
let client: typeof import('@/api/client');
let auth: typeof import('@/state/auth');

function reply(res: ServerResponse, status: number, body: unknown): void {
  res.writeHead(status, { 'Content-Type': 'application/json' });
  res.end(JSON.stringify(body));
}

// Tokens name how the service treats them: "good" and "expiring" are learners, "bad" is rejected,
// "offline" gets no answer, "broken" meets a failing service; "expiring" is rejected by /goals.
function handle(req: IncomingMessage, res: ServerResponse): void {
  const token = (req.headers.authorization ?? '').replace(/^Bearer /, '');
  seen.push(`${req.method} ${req.url} ${token}`);
  if (token === 'offline' || (token === 'flaky' && down)) {
    req.socket.destroy();
    return;
  }
  if (token === 'bad' || (token === 'flaky' && rejectFlaky))
    return reply(res, 401, { error: 'Войди заново' });
  if (token === 'broken') return reply(res, 500, { error: 'Сервис прилёг' });
  if (req.url === '/auth/logout') {
    // The service ends the token; "slow" answers long after the sign-out is over.
    if (token === 'slow') return void setTimeout(() => reply(res, 204, null), 400);
    if (token === 'good') return reply(res, 204, null);
    return reply(res, 500, { error: 'Не вышло' });
  }
  if (req.url === '/me' && LEARNERS[token]) return reply(res, 200, { user: LEARNERS[token] });
  if (req.url === '/goals' && token === 'expiring') return reply(res, 401, {});
  return reply(res, 404, {});
}

serveAppFrom(handle);

beforeAll(() => {
  // The client reads the service address when it is loaded.
  client = jest.requireActual('@/api/client');
  auth = jest.requireActual('@/state/auth');
});

beforeEach(() => {
  seen = [];
  down = false;
  rejectFlaky = false;
  secure.clear();
  client.setToken(null);
});

function renderAuth(strict = false) {
  const { AuthProvider, useAuth } = auth;
  const Frame = strict ? StrictMode : Fragment;
  return renderHook(() => useAuth(), {
    wrapper: ({ children }) => (
      <Frame>
        <AuthProvider>{children}</AuthProvider>
      </Frame>
    ),
  });
}

async function restored() {
  const hook = renderAuth();
  await waitFor(() => expect(hook.result.current.loading).toBe(false));
  return hook;
}

describe('start-up restore', () => {
  it('sends nothing and ends at once when no token is stored', async () => {
    const { result } = await restored();
    expect(result.current.user).toBeNull();
    expect(seen).toEqual([]);
  });

  it.each([
    ['', false],
    [' also when effects run twice', true],
  ])('restores a stored token with exactly one GET /me%s', async (_case, strict) => {
    secure.set('korvanti.token', 'good');
    const { result } = renderAuth(strict);
    expect(result.current.loading).toBe(true);
    await waitFor(() => expect(result.current.loading).toBe(false));
    expect(result.current.user).toEqual(LEARNERS.good);
    expect(seen).toEqual(['GET /me good']);
    expect(client.getToken()).toBe('good');
  });

  it.each([
    ['the service is unreachable', 'offline', 'Нет связи с сервером. Проверь интернет.'],
    ['the service fails', 'broken', 'Сервис прилёг'],
  ])(
    'keeps the token and says what failed, signing nobody out, when %s',
    async (_c, token, text) => {
      secure.set('korvanti.token', token);
      const { result } = renderAuth();
      await waitFor(() => expect(result.current.unreachable).toBe(text));
      // Not a sign-out: the restore has not ended, so the route guard shows no sign-in screen.
      expect(result.current.loading).toBe(true);
      expect(result.current.user).toBeNull();
      expect(secure.get('korvanti.token')).toBe(token);
      expect(client.getToken()).toBe(token);
    },
  );

  it('continues with the learner when the service answers a retry', async () => {
    down = true;
    secure.set('korvanti.token', 'flaky');
    const { result } = renderAuth();
    await waitFor(() => expect(result.current.unreachable).not.toBeNull());
    // Asked again while it is still down: still no sign-out.
    act(() => result.current.retry());
    await waitFor(() => expect(seen.filter((r) => r === 'GET /me flaky')).toHaveLength(2));
    expect(result.current.unreachable).not.toBeNull();

    down = false;
    act(() => result.current.retry());
    await waitFor(() => expect(result.current.user).toEqual(LEARNERS.flaky));
    expect(result.current.loading).toBe(false);
    expect(result.current.unreachable).toBeNull();
  });

  it('a retry asks nothing once the restore has its learner', async () => {
    secure.set('korvanti.token', 'good');
    const { result } = await restored();
    act(() => result.current.retry());
    await act(() => new Promise<void>((resolve) => setTimeout(resolve, 50)));
    expect(seen).toEqual(['GET /me good']);
  });

  it('asks again by itself after a while, and a 401 then signs out', async () => {
    down = true;
    secure.set('korvanti.token', 'flaky');
    const { result } = renderAuth();
    await waitFor(() => expect(result.current.unreachable).not.toBeNull());
    rejectFlaky = true;
    down = false;
    await waitFor(() => expect(result.current.loading).toBe(false), {
      timeout: auth.RETRY_FIRST_MS * 2,
    });
    expect(result.current.user).toBeNull();
    expect(result.current.unreachable).toBeNull();
    expect(secure.has('korvanti.token')).toBe(false);
  });

  it('deletes a token the service rejects', async () => {
    secure.set('korvanti.token', 'bad');
    secure.set('korvanti.guest', 'guest');
    const { result } = await restored();
    expect(result.current.user).toBeNull();
    await waitFor(() => expect(secure.has('korvanti.token')).toBe(false));
    expect(client.getToken()).toBeNull();
    expect(secure.get('korvanti.guest')).toBe('guest');
  });
});

describe('start-up with a store that answers at once (the browser)', () => {
  let peek: jest.SpyInstance;
  beforeEach(() => {
    const storage: typeof import('@/state/storage') = jest.requireActual('@/state/storage');
    peek = jest.spyOn(storage, 'storagePeek').mockImplementation((key) => secure.get(key) ?? null);
  });
  afterEach(() => peek.mockRestore());

  it('starts signed out, with nothing to wait for, when no token is stored', async () => {
    (SecureStore.getItemAsync as jest.Mock).mockClear();
    const { result } = renderAuth();
    expect(result.current.loading).toBe(false);
    expect(result.current.user).toBeNull();
    await act(async () => {});
    expect(seen).toEqual([]);
    expect(SecureStore.getItemAsync).not.toHaveBeenCalled();
  });

  it('restores a stored token as before', async () => {
    secure.set('korvanti.token', 'good');
    const { result } = renderAuth();
    expect(result.current.loading).toBe(true);
    await waitFor(() => expect(result.current.loading).toBe(false));
    expect(result.current.user).toEqual(LEARNERS.good);
    expect(seen).toEqual(['GET /me good']);
  });

  it('still signs out on a 401 after starting with no token', async () => {
    const { result } = renderAuth();
    await act(() => result.current.acceptTelegramToken('expiring'));
    expect(result.current.user).toEqual(LEARNERS.expiring);
    await act(async () => {
      await client.api.goals().catch(() => {});
    });
    expect(result.current.user).toBeNull();
  });
});

describe('sign-in and sign-out', () => {
  it('accepts a Telegram token: stored, set and the learner signed in', async () => {
    const { result } = await restored();
    await act(() => result.current.acceptTelegramToken('good'));
    expect(result.current.user).toEqual(LEARNERS.good);
    expect(secure.get('korvanti.token')).toBe('good');
    expect(seen).toEqual(['GET /me good']);
  });

  it('passes a failing GET /me to the caller and keeps the new token stored', async () => {
    const { result } = await restored();
    let failure: unknown;
    await act(async () => {
      failure = await result.current.acceptTelegramToken('broken').catch((e: unknown) => e);
    });
    expect(failure).toBeInstanceOf(client.ApiError);
    expect(failure).toMatchObject({ message: 'Сервис прилёг', status: 500 });
    expect(secure.get('korvanti.token')).toBe('broken');
    expect(client.getToken()).toBe('broken');
    expect(result.current.user).toBeNull();
  });

  it('signs out deleting both the token and the guest key', async () => {
    secure.set('korvanti.token', 'good');
    secure.set('korvanti.guest', 'guest');
    const { result } = await restored();
    expect(result.current.user).not.toBeNull();
    await act(() => result.current.signOut());
    expect(result.current.user).toBeNull();
    expect(client.getToken()).toBeNull();
    expect([...secure.keys()]).toEqual([]);
  });

  it('asks the service to end the token at sign-out, without waiting for it or minding its answer', async () => {
    for (const token of ['good', 'slow', 'expiring']) {
      seen = [];
      secure.set('korvanti.token', token);
      const { result, unmount } = await restored();
      expect(result.current.user).not.toBeNull();
      const started = Date.now();
      await act(() => result.current.signOut());
      // Signed out at once, as before, however the service answers (204 late, or 500).
      expect(Date.now() - started).toBeLessThan(300);
      expect(result.current.user).toBeNull();
      expect(client.getToken()).toBeNull();
      expect(secure.has('korvanti.token')).toBe(false);
      await waitFor(() => expect(seen).toContain(`POST /auth/logout ${token}`));
      if (token === 'slow') await new Promise((resolve) => setTimeout(resolve, 500));
      expect(result.current.user).toBeNull();
      unmount();
    }
  });

  it('sends no logout when no token is set', async () => {
    const { result } = await restored();
    await act(() => result.current.signOut());
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(seen.filter((line) => line.startsWith('POST /auth/logout'))).toEqual([]);
  });

  it('signs out on a later 401 to a request with the token, deleting only the token', async () => {
    secure.set('korvanti.token', 'expiring');
    secure.set('korvanti.guest', 'guest');
    const { result } = await restored();
    expect(result.current.user).toEqual(LEARNERS.expiring);

    let failure: unknown;
    await act(async () => {
      failure = await client.api.goals().catch((e: unknown) => e);
    });
    // The failing request still reports its own error.
    expect(failure).toMatchObject({ message: 'Что-то пошло не так', status: 401 });
    expect(result.current.user).toBeNull();
    expect(client.getToken()).toBeNull();
    await waitFor(() => expect(secure.has('korvanti.token')).toBe(false));
    expect(secure.get('korvanti.guest')).toBe('guest');
  });

  it('drops a restore answer that arrives after the learner signed out', async () => {
    secure.set('korvanti.token', 'good');
    const { result } = renderAuth();
    await act(() => result.current.signOut());
    await waitFor(() => expect(result.current.loading).toBe(false));
    expect(result.current.user).toBeNull();
  });
});

describe('the accessor', () => {
  it('fails outside its provider', () => {
    const quiet = jest.spyOn(console, 'error').mockImplementation(() => {});
    expect(() => renderHook(() => auth.useAuth())).toThrow('useAuth outside AuthProvider');
    quiet.mockRestore();
  });

  it('hands out the same value while nothing changed', async () => {
    const { result, rerender } = await restored();
    const before = result.current;
    rerender({});
    expect(result.current).toBe(before);
  });
});
