import type { IncomingMessage, ServerResponse } from 'node:http';
import { ReadableStream as NodeReadableStream } from 'node:stream/web';

import { readBody, startLocalServer, type LocalServer } from '@/test/local-server';

type Client = typeof import('@/api/client');

interface Seen {
  method: string;
  url: string;
  contentType: string | undefined;
  authorization: string | undefined;
  body: string;
}

type Reply = (req: IncomingMessage, res: ServerResponse) => void;

let server: LocalServer;
let client: Client;
let seen: Seen[] = [];
let reply: Reply;
let arrived: (() => void) | null = null;

function json(status: number, body: unknown): Reply {
  return (_req, res) => {
    res.writeHead(status, { 'Content-Type': 'application/json' });
    res.end(JSON.stringify(body));
  };
}

function raw(status: number, text: string): Reply {
  return (_req, res) => {
    res.writeHead(status, { 'Content-Type': 'text/plain' });
    res.end(text);
  };
}

const hang: Reply = () => undefined;

/** Resolves once the next request has reached the server. */
function nextArrival(): Promise<void> {
  return new Promise((resolve) => {
    arrived = resolve;
  });
}

function loadClient(url: string): Client {
  process.env.EXPO_PUBLIC_API_URL = url;
  let loaded: Client | undefined;
  jest.isolateModules(() => {
    loaded = jest.requireActual('@/api/client');
  });
  return loaded!;
}

/** Jest compares errors by their message alone; an ApiError is also its status. */
function apiError(message: string, status: number) {
  return expect.objectContaining({ name: 'ApiError', message, status });
}

beforeAll(async () => {
  // The test set-up's ReadableStream is a polyfill on which undici's answer bodies stall once they
  // are open; Node's own streams behave like a browser's. undici takes the global when it loads.
  Object.assign(globalThis, { ReadableStream: NodeReadableStream });
  (
    jest.requireActual('@/test/real-fetch') as typeof import('@/test/real-fetch')
  ).installRealFetch();
  server = await startLocalServer(async (req, res) => {
    const body = await readBody(req);
    seen.push({
      method: req.method ?? '',
      url: req.url ?? '',
      contentType: req.headers['content-type'],
      authorization: req.headers.authorization,
      body,
    });
    arrived?.();
    arrived = null;
    reply(req, res);
  });
  client = loadClient(server.url);
});

afterAll(async () => {
  await server.close();
});

beforeEach(() => {
  seen = [];
  reply = json(200, { ok: true });
  client.setToken(null);
  client.setUnauthorizedHandler(null);
});

// name, call, method, path, JSON body text (undefined: no body), time-out in ms
const OPERATIONS: [
  string,
  (api: Client['api']) => Promise<unknown>,
  string,
  string,
  string | undefined,
  number,
][] = [
  [
    'register',
    (a) => a.register('a@b.c', 'pw'),
    'POST',
    '/auth/register',
    '{"email":"a@b.c","password":"pw"}',
    15000,
  ],
  [
    'login',
    (a) => a.login('a@b.c', 'pw'),
    'POST',
    '/auth/login',
    '{"email":"a@b.c","password":"pw"}',
    15000,
  ],
  ['me', (a) => a.me(), 'GET', '/me', undefined, 15000],
  [
    'transcribeVoice',
    (a) => a.transcribeVoice('QUJD'),
    'POST',
    '/voice/transcribe',
    '{"audio":"QUJD","format":"m4a","lang":"ru"}',
    60000,
  ],
  [
    'transcribeVoice (given format)',
    (a) => a.transcribeVoice('QUJD', 'wav', 'en'),
    'POST',
    '/voice/transcribe',
    '{"audio":"QUJD","format":"wav","lang":"en"}',
    60000,
  ],
  ['speakText', (a) => a.speakText('Привет'), 'POST', '/voice/tts', '{"text":"Привет"}', 90000],
  [
    'telegramLoginStart',
    (a) => a.telegramLoginStart(),
    'POST',
    '/auth/telegram/start',
    '{}',
    15000,
  ],
  [
    'telegramLoginPoll',
    (a) => a.telegramLoginPoll('n1'),
    'GET',
    '/auth/telegram/poll?nonce=n1',
    undefined,
    15000,
  ],
  ['goals', (a) => a.goals(), 'GET', '/goals', undefined, 15000],
  ['goal', (a) => a.goal('g1'), 'GET', '/goals/g1', undefined, 15000],
  ['deleteGoal', (a) => a.deleteGoal('g1'), 'DELETE', '/goals/g1', undefined, 15000],
  [
    'discoveryHistory',
    (a) => a.discoveryHistory('g1'),
    'GET',
    '/goals/g1/discovery',
    undefined,
    15000,
  ],
  [
    'sendDiscovery',
    (a) => a.sendDiscovery('Хочу учить испанский', 'g1'),
    'POST',
    '/discovery/messages',
    '{"text":"Хочу учить испанский","goalId":"g1"}',
    15000,
  ],
  [
    'sendDiscovery (no goal yet)',
    (a) => a.sendDiscovery('Хочу', undefined),
    'POST',
    '/discovery/messages',
    '{"text":"Хочу"}',
    15000,
  ],
  [
    'sendDiscovery (null goal)',
    (a) => a.sendDiscovery('Хочу', null),
    'POST',
    '/discovery/messages',
    '{"text":"Хочу"}',
    15000,
  ],
  ['createPlan', (a) => a.createPlan('g1'), 'POST', '/goals/g1/plan', '{}', 15000],
  ['step', (a) => a.step('s1'), 'GET', '/steps/s1', undefined, 15000],
  ['retryGuide', (a) => a.retryGuide('s1'), 'POST', '/steps/s1/guide/retry', '{}', 15000],
  ['completeStep', (a) => a.completeStep('s1'), 'POST', '/steps/s1/complete', '{}', 15000],
  [
    'mentorHistory',
    (a) => a.mentorHistory('g1', 's1'),
    'GET',
    '/goals/g1/mentor?stepId=s1',
    undefined,
    15000,
  ],
  [
    'mentorHistory (no step)',
    (a) => a.mentorHistory('g1'),
    'GET',
    '/goals/g1/mentor',
    undefined,
    15000,
  ],
];

describe('operations', () => {
  it.each(OPERATIONS)(
    '%s sends its method, path, headers and body',
    async (_name, call, method, path, body) => {
      client.setToken('tok');
      reply = json(200, { answer: 'да' });

      await expect(call(client.api)).resolves.toEqual({ answer: 'да' });

      expect(seen).toEqual([
        {
          method,
          url: path,
          contentType: body === undefined ? undefined : 'application/json',
          authorization: 'Bearer tok',
          body: body ?? '',
        },
      ]);
    },
  );

  it.each(OPERATIONS)(
    '%s fails with no connection at its time-out',
    async (_name, call, _method, _path, _body, timeoutMs) => {
      reply = hang;
      jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
      try {
        const reached = nextArrival();
        let settled = false;
        const outcome = call(client.api).finally(() => {
          settled = true;
        });
        outcome.catch(() => undefined);
        await reached;

        jest.advanceTimersByTime(timeoutMs - 1);
        await new Promise((resolve) => setImmediate(resolve));
        expect(settled).toBe(false);

        jest.advanceTimersByTime(1);
        await expect(outcome).rejects.toMatchObject({ message: client.NO_CONNECTION, status: 0 });
      } finally {
        jest.useRealTimers();
      }
    },
  );

  it('sends no token while none is set', async () => {
    await client.api.me();
    expect(seen[0].authorization).toBeUndefined();
  });
});

describe('inserted values', () => {
  it.each([
    [(a: Client['api']) => a.goal('a/b'), '/goals/a%2Fb'],
    [(a: Client['api']) => a.step('x?y#z'), '/steps/x%3Fy%23z'],
    [(a: Client['api']) => a.deleteGoal('%2e%2e'), '/goals/%252e%252e'],
    [
      (a: Client['api']) => a.telegramLoginPoll('a&b=c d'),
      '/auth/telegram/poll?nonce=a%26b%3Dc%20d',
    ],
    [(a: Client['api']) => a.mentorHistory('g 1', 's&x=1'), '/goals/g%201/mentor?stepId=s%26x%3D1'],
  ])('are encoded: %#', async (call, path) => {
    await call(client.api);
    expect(seen.map((s) => s.url)).toEqual([path]);
  });

  it.each<[string, (a: Client['api']) => Promise<unknown>]>([
    ['goal ..', (a) => a.goal('..')],
    ['deleteGoal .', (a) => a.deleteGoal('.')],
    ['step empty', (a) => a.step('')],
    ['completeStep ..', (a) => a.completeStep('..')],
    ['createPlan ..', (a) => a.createPlan('..')],
    ['mentorHistory step ..', (a) => a.mentorHistory('g1', '..')],
    ['telegramLoginPoll ..', (a) => a.telegramLoginPoll('..')],
  ])('dot and empty ids are refused before any request: %s', async (_name, call) => {
    let outcome: Promise<unknown> | undefined;
    expect(() => {
      outcome = call(client.api);
    }).not.toThrow();
    await expect(outcome).rejects.toEqual(apiError(client.SOMETHING_WRONG, 0));
    await expect(outcome).rejects.toBeInstanceOf(client.ApiError);
    expect(seen).toEqual([]);
  });
});

describe('answers', () => {
  it.each<[string, Reply, unknown]>([
    ['JSON', json(201, { id: 'g1' }), { id: 'g1' }],
    ['text that is not JSON', raw(200, 'готово'), null],
    ['an empty body', raw(200, ''), null],
    ['no content', (_req, res) => res.writeHead(204).end(), null],
  ])('a 2xx answer with %s gives its JSON or null', async (_name, answer, expected) => {
    reply = answer;
    await expect(client.request('GET', '/me')).resolves.toEqual(expected);
  });

  it.each<[string, Reply, string, number]>([
    ['an error text', json(500, { error: 'Сервис прилёг' }), 'Сервис прилёг', 500],
    ['an empty error text', json(400, { error: '' }), '', 400],
    ['no error field', json(404, { detail: 'нет' }), 'Что-то пошло не так', 404],
    ['a null error', json(409, { error: null }), 'Что-то пошло не так', 409],
    ['a body that is not JSON', raw(500, '<h1>Bad gateway</h1>'), 'Что-то пошло не так', 500],
    ['a JSON body that is no object', json(502, ['error']), 'Что-то пошло не так', 502],
  ])(
    'a non-2xx answer with %s fails with its text and status',
    async (_name, answer, message, status) => {
      reply = answer;
      const failure = client.request('GET', '/goals');
      await expect(failure).rejects.toBeInstanceOf(client.ApiError);
      await expect(failure).rejects.toMatchObject({ message, status });
    },
  );

  it.each<[string, unknown, string]>([
    ['its error text', { error: 'Войди заново' }, 'Войди заново'],
    ['no error text', {}, 'Что-то пошло не так'],
  ])(
    'a 401 to a request with a token calls the handler once, then fails with %s',
    async (_n, body, message) => {
      const order: string[] = [];
      client.setUnauthorizedHandler(() => order.push('handler'));
      client.setToken('expired');
      reply = json(401, body);

      await client.api.me().catch((error: unknown) => {
        order.push('error');
        expect(error).toMatchObject({ message, status: 401 });
      });
      expect(order).toEqual(['handler', 'error']);
    },
  );

  it('a 401 to a request without a token only fails', async () => {
    const handler = jest.fn();
    client.setUnauthorizedHandler(handler);
    reply = json(401, { error: 'Нужен вход' });

    await expect(client.api.telegramLoginStart()).rejects.toMatchObject({
      message: 'Нужен вход',
      status: 401,
    });
    expect(handler).not.toHaveBeenCalled();
  });

  it('the last handler set replaces the earlier one', async () => {
    const first = jest.fn();
    const second = jest.fn();
    client.setUnauthorizedHandler(first);
    client.setUnauthorizedHandler(second);
    client.setToken('expired');
    reply = json(401, {});

    await expect(client.api.me()).rejects.toMatchObject({ status: 401 });
    expect([first.mock.calls.length, second.mock.calls.length]).toEqual([0, 1]);
  });

  it.each<[string, string | null, string | null, string | undefined, number]>([
    ['a sign-out while waiting suppresses the handler', 'old', null, 'Bearer old', 0],
    ['a sign-in while waiting lets the handler run', null, 'new', undefined, 1],
  ])(
    'the token is read at the start and at the answer: %s',
    async (_n, before, during, header, calls) => {
      const handler = jest.fn();
      client.setUnauthorizedHandler(handler);
      client.setToken(before);
      let release: () => void = () => undefined;
      const held = new Promise<void>((resolve) => {
        release = resolve;
      });
      reply = (req, res) => {
        void held.then(() => json(401, {})(req, res));
      };
      const reached = nextArrival();

      const outcome = client.api.goals();
      await reached;
      client.setToken(during);
      release();

      await expect(outcome).rejects.toMatchObject({ status: 401 });
      expect(seen[0].authorization).toBe(header);
      expect(handler).toHaveBeenCalledTimes(calls);
    },
  );
});

describe('no answer', () => {
  it('an unreachable service fails with the no-connection error', async () => {
    const gone = await startLocalServer(() => undefined);
    await gone.close();
    const offline = loadClient(gone.url);
    offline.setToken('tok');
    const handler = jest.fn();
    offline.setUnauthorizedHandler(handler);

    await expect(offline.api.me()).rejects.toEqual(apiError(offline.NO_CONNECTION, 0));
    expect(handler).not.toHaveBeenCalled();
    // The client reads the address at each call: the other tests go back to the live server.
    process.env.EXPO_PUBLIC_API_URL = server.url;
  });

  it('a connection dropped before the answer fails with the no-connection error', async () => {
    reply = (req) => req.socket.destroy();
    await expect(client.api.goals()).rejects.toMatchObject({
      message: client.NO_CONNECTION,
      status: 0,
    });
  });

  it('an expired time-out fails with the no-connection error and no handler call', async () => {
    const handler = jest.fn();
    client.setUnauthorizedHandler(handler);
    client.setToken('tok');
    reply = hang;

    await expect(client.request('GET', '/slow', undefined, { timeoutMs: 50 })).rejects.toEqual(
      apiError(client.NO_CONNECTION, 0),
    );
    expect(handler).not.toHaveBeenCalled();
  });

  it('an answer whose body stalls past the time-out fails with the no-connection error', async () => {
    reply = (_req, res) => {
      res.writeHead(200, { 'Content-Type': 'application/json' });
      res.write('{"goals":');
    };
    await expect(
      client.request('GET', '/goals', undefined, { timeoutMs: 100 }),
    ).rejects.toMatchObject({
      status: 0,
    });
  });
});

describe('cancellation', () => {
  it('a signal that fires while the service is silent ends the exchange on the wire', async () => {
    const controller = new AbortController();
    let closed: Promise<void> = Promise.resolve();
    reply = (req) => {
      closed = new Promise((resolve) => req.socket.once('close', () => resolve()));
    };
    const reached = nextArrival();
    const outcome = client.api.goals({ signal: controller.signal });
    await reached;
    controller.abort();
    // The caller's own abort, not a failure to show the learner.
    await expect(outcome).rejects.toMatchObject({ name: 'AbortError' });
    await expect(outcome).rejects.not.toBeInstanceOf(client.ApiError);
    await closed;
  });

  it('a signal that has already fired sends nothing', async () => {
    const controller = new AbortController();
    controller.abort();
    reply = json(200, { goals: [] });
    await expect(client.api.me({ signal: controller.signal })).rejects.toMatchObject({
      name: 'AbortError',
    });
    expect(seen).toEqual([]);
  });

  it('a signal that fires while the body is read stops the reading too', async () => {
    const controller = new AbortController();
    reply = (_req, res) => {
      res.writeHead(200, { 'Content-Type': 'application/json' });
      res.write('{"goals":');
      setTimeout(() => controller.abort(), 20);
    };
    await expect(client.api.goals({ signal: controller.signal })).rejects.toMatchObject({
      name: 'AbortError',
    });
  });
});

describe('base address', () => {
  it.each([
    ['', '/me'],
    ['/', '/me'],
    ['//', '//me'],
  ])('a setting ending in %j requests %s', async (ending, path) => {
    const other = loadClient(server.url + ending);
    expect(other.apiUrl()).toBe(server.url + ending.slice(0, Math.max(0, ending.length - 1)));
    await other.api.me();
    expect(seen.map((s) => s.url)).toEqual([path]);
  });
});
