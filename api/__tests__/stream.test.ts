import * as fc from 'fast-check';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { ReadableStream as NodeReadableStream } from 'node:stream/web';

import type { MentorEvent } from '@/api/types';
import { readBody, startLocalServer, type LocalServer } from '@/test/local-server';

type Stream = typeof import('@/api/stream');
type Client = typeof import('@/api/client');
type StreamFetch = import('@/api/stream').StreamFetch;

interface Seen {
  method: string;
  url: string;
  headers: IncomingMessage['headers'];
  body: string;
}

type Answer = (res: ServerResponse, req: IncomingMessage) => unknown;

let server: LocalServer;
let stream: Stream;
let client: Client;
let realFetch: StreamFetch;
let seen: Seen[] = [];
let answer: Answer;
let closed: Promise<void>;

const delta = (text: string) => `data: {"type":"delta","text":${JSON.stringify(text)}}\n\n`;
const DONE = 'data: {"type":"done","message":{"content":"ab"}}\n\n';
const DONE_EVENT = { type: 'done', message: { content: 'ab' } };
const pause = () => new Promise((resolve) => setTimeout(resolve, 2));

/** An event stream written in the given pieces, each sent on its own; closed at the end unless held. */
function pieces(parts: (string | Buffer)[], hold = false): Answer {
  return async (res) => {
    res.socket?.setNoDelay(true);
    res.writeHead(200, { 'Content-Type': 'text/event-stream' });
    for (const part of parts) {
      res.write(part);
      await pause();
    }
    if (!hold) res.end();
  };
}

function json(status: number, body: unknown): Answer {
  return (res) => {
    res.writeHead(status, { 'Content-Type': 'application/json' });
    res.end(body === undefined ? '' : JSON.stringify(body));
  };
}

function load(url: string): { stream: Stream; client: Client } {
  process.env.EXPO_PUBLIC_API_URL = url;
  let loaded: { stream: Stream; client: Client } | undefined;
  jest.isolateModules(() => {
    loaded = {
      stream: jest.requireActual('@/api/stream'),
      client: jest.requireActual('@/api/client'),
    };
  });
  return loaded!;
}

async function ask(
  question: Partial<Parameters<Stream['streamMentor']>[0]> = {},
  onEvent?: (event: MentorEvent) => void,
) {
  const events: MentorEvent[] = [];
  const outcome = stream.streamMentor(
    { goalId: 'g1', text: 'Что такое замыкание?', ...question },
    (event) => {
      events.push(event);
      onEvent?.(event);
    },
    realFetch,
  );
  const result = await outcome.then(
    () => ({ ok: true as const }),
    (error: unknown) => ({ ok: false as const, error }),
  );
  return { events, result };
}

/** Jest compares errors by their message alone; an ApiError is also its status. */
function apiError(message: string, status: number) {
  return expect.objectContaining({ name: 'ApiError', message, status });
}

beforeAll(async () => {
  // undici takes the global ReadableStream when it loads; the test set-up's polyfill stalls its
  // bodies, Node's own behaves like a browser's.
  Object.assign(globalThis, { ReadableStream: NodeReadableStream });
  realFetch = (jest.requireActual('undici') as typeof import('undici'))
    .fetch as unknown as StreamFetch;
  server = await startLocalServer(async (req, res) => {
    closed = new Promise((resolve) => res.on('close', () => resolve()));
    seen.push({
      method: req.method ?? '',
      url: req.url ?? '',
      headers: req.headers,
      body: await readBody(req),
    });
    await answer(res, req);
  });
  ({ stream, client } = load(server.url));
});

afterAll(async () => {
  await server.close();
});

beforeEach(() => {
  seen = [];
  answer = pieces([DONE]);
  client.setToken(null);
  client.setUnauthorizedHandler(null);
});

describe('the question', () => {
  it.each<[string, Partial<Parameters<Stream['streamMentor']>[0]>, string | null, string, string]>([
    [
      'from a step, as a quick action',
      { stepId: 's1', intent: 'show_another_example', text: 'Ещё пример' },
      'tok',
      '/goals/g1/mentor',
      '{"text":"Ещё пример","stepId":"s1","intent":"show_another_example"}',
    ],
    ['typed, without a step', { text: 'Привет' }, null, '/goals/g1/mentor', '{"text":"Привет"}'],
    [
      'with null fields',
      { text: 'Привет', stepId: null, intent: null },
      null,
      '/goals/g1/mentor',
      '{"text":"Привет"}',
    ],
    [
      'about an odd goal id',
      { goalId: 'a/b?c', text: 'x' },
      null,
      '/goals/a%2Fb%3Fc/mentor',
      '{"text":"x"}',
    ],
  ])('%s', async (_name, question, token, url, body) => {
    client.setToken(token);
    await ask(question);
    expect(seen).toHaveLength(1);
    const [request] = seen;
    expect({ method: request.method, url: request.url, body: JSON.parse(request.body) }).toEqual({
      method: 'POST',
      url,
      body: JSON.parse(body),
    });
    expect(request.headers).toMatchObject({
      'content-type': 'application/json',
      accept: 'text/event-stream',
    });
    expect(request.headers.authorization).toBe(token === null ? undefined : `Bearer ${token}`);
  });

  it.each(['.', '..', ''])('a goal id %j is refused before any request', async (goalId) => {
    const { result } = await ask({ goalId });
    expect(result).toEqual({ ok: false, error: apiError(client.SOMETHING_WRONG, 0) });
    expect(seen).toEqual([]);
  });
});

describe('the answer stream', () => {
  const word = Buffer.from('data: {"type":"delta","text":"Привет 👋"}\n\n');
  it.each<[string, (string | Buffer)[], MentorEvent[], 'done' | 'broken']>([
    [
      'a block split across pieces',
      ['data: {"type":"del', 'ta","text":"a"}\n', '\n', DONE],
      [{ type: 'delta', text: 'a' }, DONE_EVENT],
      'done',
    ],
    // "П" is bytes 30-31 and the emoji 42-45 of the first block.
    [
      'multi-byte characters split across pieces',
      [word.subarray(0, 31), word.subarray(31, 43), word.subarray(43), DONE],
      [{ type: 'delta', text: 'Привет 👋' }, DONE_EVENT],
      'done',
    ],
    [
      'two data lines in one block',
      ['data: {"type":"delta","text":"a"}\ndata: {"type":"delta","text":"b"}\n\n', DONE],
      [{ type: 'delta', text: 'a' }, { type: 'delta', text: 'b' }, DONE_EVENT],
      'done',
    ],
    [
      'lines ended by CR LF',
      ['event: delta\r\ndata: {"type":"delta","text":"a"}\r\n\n', DONE],
      [{ type: 'delta', text: 'a' }, DONE_EVENT],
      'done',
    ],
    [
      'data with and without a space',
      ['data:{"type":"delta","text":"a"}\n\n', 'data: {"type":"delta","text":"b"}\n\n', DONE],
      [{ type: 'delta', text: 'a' }, { type: 'delta', text: 'b' }, DONE_EVENT],
      'done',
    ],
    [
      'invalid JSON, comments and unknown types',
      ['data: {oops}\n\n: ping\n\n', 'data: {"type":"usage","tokens":3}\n\n', DONE],
      [{ type: 'usage', tokens: 3 }, DONE_EVENT],
      'done',
    ],
    [
      'an error event ends it properly',
      ['data: {"type":"error","error":"Модель устала"}\n\n'],
      [{ type: 'error', error: 'Модель устала' }],
      'done',
    ],
    [
      'events after done are still handed over',
      [DONE, delta('p.s.')],
      [DONE_EVENT, { type: 'delta', text: 'p.s.' }],
      'done',
    ],
    [
      'closed after a few deltas',
      [delta('a'), delta('b')],
      [
        { type: 'delta', text: 'a' },
        { type: 'delta', text: 'b' },
      ],
      'broken',
    ],
    [
      'a final done without its empty line',
      [delta('a'), 'data: {"type":"done","message":{"content":"a"}}\n'],
      [{ type: 'delta', text: 'a' }],
      'broken',
    ],
    // The bytes of the first mark, and of the one that opens the text, cut apart.
    [
      'byte order marks: one that opens the stream goes, one in the text stays',
      [
        Buffer.from([0xef, 0xbb]),
        Buffer.concat([Buffer.from([0xbf]), Buffer.from('data: {"type":"delta","text":"\uFEFF')]),
        Buffer.from('a"}\n\n'),
        DONE,
      ],
      [{ type: 'delta', text: '\uFEFFa' }, DONE_EVENT],
      'done',
    ],
    ['an empty stream', [], [], 'broken'],
  ])('%s', async (_name, parts, expected, end) => {
    answer = pieces(parts);
    const { events, result } = await ask();
    expect(events).toEqual(expected);
    if (end === 'done') expect(result).toEqual({ ok: true });
    else expect(result).toEqual({ ok: false, error: apiError(stream.STREAM_BROKEN, 0) });
  });

  it('yields the same events however the same bytes are split', async () => {
    const event = fc.oneof(
      fc.record({ type: fc.constant('delta'), text: fc.string({ unit: 'binary', maxLength: 12 }) }),
      fc.record({ type: fc.constant('usage'), tokens: fc.nat() }),
    );
    const framing = fc.record({
      eol: fc.constantFrom('\n', '\r\n'),
      prefix: fc.constantFrom('data:', 'data: '),
      named: fc.boolean(),
      ping: fc.boolean(),
    });
    const conversation = fc
      .array(fc.tuple(event, framing), { maxLength: 8 })
      .map((items) => {
        const events = [...items.map(([e]) => e), DONE_EVENT];
        const text =
          items
            .map(
              ([e, f]) =>
                `${f.ping ? ': ping\n\n' : ''}${f.named ? `event: ${e.type}${f.eol}` : ''}${f.prefix}${JSON.stringify(e)}${f.eol}\n`,
            )
            .join('') + DONE;
        return { events, bytes: Buffer.from(text) };
      })
      .chain(({ events, bytes }) =>
        fc.record({
          events: fc.constant(events),
          bytes: fc.constant(bytes),
          cuts: fc.uniqueArray(fc.integer({ min: 1, max: bytes.length - 1 }), { maxLength: 10 }),
        }),
      );

    await fc.assert(
      fc.asyncProperty(conversation, async ({ events, bytes, cuts }) => {
        const ends = [...cuts.sort((a, b) => a - b), bytes.length];
        answer = pieces(ends.map((end, i) => bytes.subarray(i === 0 ? 0 : ends[i - 1], end)));
        const got = await ask();
        expect(got).toEqual({ events, result: { ok: true } });
      }),
      { numRuns: 40 },
    );
  });
});

describe('failures', () => {
  it.each<[string, Answer, string, number]>([
    ['a 503 with an error text', json(503, { error: 'Наставник занят' }), 'Наставник занят', 503],
    [
      'a 503 without a JSON body',
      (res) => res.writeHead(503).end('Service Unavailable'),
      'Наставник сейчас недоступен',
      503,
    ],
    ['a 500 with a null error', json(500, { error: null }), 'Наставник сейчас недоступен', 500],
    ['a 400 with an empty error text', json(400, { error: '' }), '', 400],
    [
      'a 2xx answer without a body',
      (res) => res.writeHead(204).end(),
      'Наставник сейчас недоступен',
      204,
    ],
  ])('%s fails with its text and status', async (_name, reply, message, status) => {
    const handler = jest.fn();
    client.setUnauthorizedHandler(handler);
    answer = reply;
    const { result } = await ask();
    expect(result).toEqual({ ok: false, error: apiError(message, status) });
    expect(result).toMatchObject({ error: expect.any(client.ApiError) });
    expect(handler).not.toHaveBeenCalled();
  });

  it.each<[string, unknown, string]>([
    ['its error text', { error: 'Войди заново' }, 'Войди заново'],
    ['no error text', undefined, 'Наставник сейчас недоступен'],
  ])(
    'a 401 calls the unauthorized handler first, then fails with %s',
    async (_name, body, message) => {
      const order: string[] = [];
      client.setUnauthorizedHandler(() => order.push('handler'));
      client.setToken('expired');
      answer = json(401, body);
      const { result } = await ask();
      order.push('failed');
      expect(order).toEqual(['handler', 'failed']);
      expect(result).toEqual({ ok: false, error: apiError(message, 401) });
    },
  );

  it('a request that cannot be sent fails with the transport failure itself', async () => {
    const gone = await startLocalServer(() => undefined);
    await gone.close();
    const offline = load(gone.url);
    const failure = offline.stream.streamMentor(
      { goalId: 'g1', text: 'x' },
      () => undefined,
      realFetch,
    );
    await expect(failure).rejects.toBeInstanceOf(TypeError);
    await expect(failure).rejects.not.toBeInstanceOf(offline.client.ApiError);
    // The client reads the address at each call: the other tests go back to the live server.
    process.env.EXPO_PUBLIC_API_URL = server.url;
  });

  it('a connection broken while reading fails with the reading failure', async () => {
    answer = async (res) => {
      res.writeHead(200, { 'Content-Type': 'text/event-stream' });
      res.write(delta('a'));
      await pause();
      res.socket?.destroy();
    };
    const { events, result } = await ask();
    expect(events).toEqual([{ type: 'delta', text: 'a' }]);
    expect(result).toMatchObject({ ok: false, error: expect.any(TypeError) });
  });

  it('a cancel while reading fails with the cancellation, not as an incomplete answer', async () => {
    const controller = new AbortController();
    answer = pieces([delta('a')], true);
    const { events, result } = await ask({ signal: controller.signal }, () => controller.abort());
    expect(events).toEqual([{ type: 'delta', text: 'a' }]);
    expect(result).toMatchObject({ ok: false, error: { name: 'AbortError' } });
    await closed;
  });

  it('a cancel before the answer fails with the cancellation', async () => {
    const controller = new AbortController();
    answer = () => {
      controller.abort();
    };
    const { events, result } = await ask({ signal: controller.signal });
    expect(events).toEqual([]);
    expect(result).toMatchObject({ ok: false, error: { name: 'AbortError' } });
  });

  it('a failing handler stops the reading at once, cancels the body and passes its failure on', async () => {
    const failure = new Error('Модель устала');
    answer = pieces(
      [delta('a') + 'data: {"type":"error","error":"Модель устала"}\n\n' + delta('b')],
      true,
    );
    const { events, result } = await ask({}, (event) => {
      if (event.type === 'error') throw failure;
    });
    expect(events.map((e) => e.type)).toEqual(['delta', 'error']);
    expect(result).toEqual({ ok: false, error: failure });
    await closed;
  });
});
