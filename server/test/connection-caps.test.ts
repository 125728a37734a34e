// The cap of connections per address under the traffic it meets: many learners behind one load
// balancer (a trusted proxy naming each of them) and many behind one school's NAT (one address).
// Whatever is over a cap gets an answer in the failure shape with Retry-After, never a socket
// hung up without one.
import assert from 'node:assert/strict';
import http from 'node:http';
import { after, before, describe, test } from 'node:test';
import type { RunningServer } from '../src/app';
import { learnerWithPlan, parseSse, start } from './helpers';

const STREAMS = 300;
const LEARNERS = 20;

interface StreamResult {
  status: number;
  headers: http.IncomingHttpHeaders;
  body: string;
  /** The socket ended with no answer at all. */
  hungUp: boolean;
}

/** One mentor question over a socket of its own, from `localAddress`, with extra headers. */
function ask(
  base: string,
  learner: { token: string; goalId: string },
  question: string,
  options: { localAddress?: string; headers?: Record<string, string> } = {},
): Promise<StreamResult> {
  const url = new URL(`${base}/goals/${learner.goalId}/mentor`);
  const body = JSON.stringify({ text: question });
  return new Promise((resolve) => {
    const request = http.request(
      url,
      {
        method: 'POST',
        agent: false,
        localAddress: options.localAddress,
        headers: {
          'Content-Type': 'application/json',
          'Content-Length': Buffer.byteLength(body),
          Accept: 'text/event-stream',
          Authorization: `Bearer ${learner.token}`,
          ...options.headers,
        },
      },
      (res) => {
        let text = '';
        res.setEncoding('utf8');
        res.on('data', (piece: string) => (text += piece));
        res.on('end', () =>
          resolve({ status: res.statusCode ?? 0, headers: res.headers, body: text, hungUp: false }),
        );
        res.on('error', () =>
          resolve({ status: res.statusCode ?? 0, headers: res.headers, body: text, hungUp: true }),
        );
      },
    );
    request.on('error', () => resolve({ status: 0, headers: {}, body: '', hungUp: true }));
    request.end(body);
  });
}

/** A stream that ended with its whole answer. */
function completed(result: StreamResult): boolean {
  if (result.status !== 200) return false;
  const events = parseSse(result.body);
  return events.at(-1)?.type === 'done';
}

/** The answer of a refusal for too many connections. */
function assertRefusal(result: StreamResult, what: string) {
  assert.equal(result.status, 503, what);
  assert.match(String(result.headers['content-type']), /^application\/json/, what);
  assert.deepEqual(JSON.parse(result.body), {
    error: 'Слишком много подключений с твоей сети. Попробуй ещё раз через несколько секунд.',
  });
  assert.match(String(result.headers['retry-after']), /^\d+$/, what);
}

describe('behind a trusted proxy', () => {
  let server: RunningServer;
  let learners: Awaited<ReturnType<typeof learnerWithPlan>>[];
  before(async () => {
    // The proxy is 127.0.0.1; its learners are named by X-Forwarded-For. A cap below the number
    // of streams shows that the proxy's own connections are not what it counts.
    server = await start({
      trustProxy: ['127.0.0.1'],
      maxConnectionsPerAddress: 64,
      mentorDelayMs: 5,
    });
    learners = await Promise.all(
      Array.from({ length: LEARNERS }, (_, i) => learnerWithPlan(server.url, `Прокси ${i}`)),
    );
  });
  after(() => server.close());

  test(`${STREAMS} streams of ${LEARNERS} learners all complete`, async () => {
    const results = await Promise.all(
      Array.from({ length: STREAMS }, (_, i) =>
        ask(server.url, learners[i % LEARNERS], `Вопрос ${i}: как держать гриф?`, {
          localAddress: '127.0.0.1',
          headers: { 'X-Forwarded-For': `127.20.0.${(i % LEARNERS) + 1}` },
        }),
      ),
    );
    const done = results.filter(completed).length;
    assert.equal(done, STREAMS, `completed ${done} of ${STREAMS}`);
  });

  test('one client the proxy names is capped by itself, with an answer', async () => {
    const learner = learners[0];
    const results = await Promise.all(
      Array.from({ length: 120 }, (_, i) =>
        ask(server.url, learner, `Один клиент ${i}`, {
          localAddress: '127.0.0.1',
          headers: { 'X-Forwarded-For': '127.30.0.1' },
        }),
      ),
    );
    const refused = results.filter((r) => !completed(r));
    assert.ok(refused.length > 0, 'some are over the cap');
    assert.ok(results.length - refused.length >= 64, 'the cap is served');
    for (const result of refused) assertRefusal(result, 'over the cap of one client');
    // Another client of the same proxy is served meanwhile.
    const other = await ask(server.url, learners[1], 'Другой клиент', {
      localAddress: '127.0.0.1',
      headers: { 'X-Forwarded-For': '127.30.0.2' },
    });
    assert.ok(completed(other));
  });
});

describe('behind one NAT', () => {
  const cases: [string, number | undefined][] = [
    ['with the default cap', undefined],
    ['with a cap below the streams', 100],
  ];
  for (const [what, cap] of cases) {
    test(`${STREAMS} streams from one address ${what} complete or get an answer`, async () => {
      const server = await start({
        // Streams long enough to be open together, so that a cap below them binds on a fast machine.
        mentorDelayMs: cap === undefined ? 5 : 60,
        ...(cap === undefined ? {} : { maxConnectionsPerAddress: cap }),
      });
      try {
        const learners = await Promise.all(
          Array.from({ length: LEARNERS }, (_, i) => learnerWithPlan(server.url, `Школа ${i}`)),
        );
        const results = await Promise.all(
          Array.from({ length: STREAMS }, (_, i) =>
            ask(server.url, learners[i % LEARNERS], `Вопрос ${i}`, {
              localAddress: '127.0.0.9',
            }),
          ),
        );
        assert.equal(results.filter((r) => r.hungUp).length, 0, 'no socket hung up');
        const refused = results.filter((r) => !completed(r));
        for (const result of refused) assertRefusal(result, what);
        if (cap === undefined) assert.equal(refused.length, 0, 'the default fits a school');
        else assert.ok(refused.length > 0 && refused.length <= STREAMS - cap, `${refused.length}`);
      } finally {
        await server.close();
      }
    });
  }
});
