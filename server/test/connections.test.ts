// The service's sockets: a request that takes too long to arrive is cut, one address holds a
// bounded number of connections, a body nobody may send is never read, malformed HTTP and every
// other refusal answer in the one failure shape, and a stream closes when the client asked it to.
import assert from 'node:assert/strict';
import net from 'node:net';
import { after, before, describe, test } from 'node:test';
import type { RunningServer } from '../src/app';
import { learnerWithPlan, start } from './helpers';
import { rawExchange } from './raw';

let server: RunningServer;
let base: string;
let a: Awaited<ReturnType<typeof learnerWithPlan>>;
before(async () => {
  // The short request limit keeps the slow-sending tests quick, and the high connection cap keeps
  // the tests that share this server from running into it.
  server = await start({ requestTimeoutMs: 600, maxConnectionsPerAddress: 1_000 });
  base = server.url;
  a = await learnerWithPlan(base, 'Сокет');
});
after(() => server.close());

/**
 * A function because `base` is set in the `before` hook, after the `describe` bodies have built
 * their case tables.
 */
const host = () => `Host: ${new URL(base).host}\r\n`;
const cyrillic = /[А-Яа-яЁё]/;

/** A documented failure: JSON with one key, `error`, a Russian text. */
function assertShape(
  answer: { status: number; headers: Record<string, string>; json: any },
  what: string,
) {
  assert.match(answer.headers['content-type'] ?? '', /^application\/json/, what);
  // A missing body counts as an object without keys, so it fails here with the case's name instead
  // of throwing on null.
  assert.deepEqual(Object.keys(answer.json ?? {}), ['error'], what);
  assert.match(answer.json.error, cyrillic, what);
}

describe('a request must arrive in time', () => {
  // Sends `head` at once, then `rest` one character every 100 ms, until the text runs out or the
  // socket is gone.
  const dribble = (head: string, rest: string) => (socket: net.Socket) => {
    socket.write(head);
    let i = 0;
    const timer = setInterval(() => {
      if (socket.destroyed || i >= rest.length) return clearInterval(timer);
      socket.write(rest[i++]);
    }, 100);
    socket.once('close', () => clearInterval(timer));
  };
  // These 67 characters would take about 6.7 s to send, far beyond the server's 600 ms limit and
  // also beyond the 5 s the test waits.
  const body = JSON.stringify({ text: 'Очень медленное сообщение, которое всё никак не кончится' });
  // Each case is a function, called inside its test, because the token and the address do not
  // exist yet when this table is built.
  const cases: [string, () => (socket: net.Socket) => void][] = [
    [
      'a body sent a byte at a time',
      () =>
        dribble(
          `POST /discovery/messages HTTP/1.1\r\n${host()}Authorization: Bearer ${a.token}\r\nContent-Type: application/json\r\nContent-Length: ${Buffer.byteLength(body)}\r\n\r\n`,
          body,
        ),
    ],
    [
      'headers sent a byte at a time',
      () => dribble('GET /health HTTP/1.1\r\n', `${host()}X-Slow: ${'s'.repeat(100)}\r\n\r\n`),
    ],
  ];
  for (const [what, send] of cases) {
    test(what, async () => {
      const answer = await rawExchange(base, send(), { waitMs: 5_000 });
      assert.equal(answer.status, 408, what);
      assertShape(answer, what);
      assert.equal(answer.json.error, 'Запрос шёл слишком долго. Попробуй ещё раз.');
      assert.ok(answer.closed, 'the socket is closed');
      // The bound leaves slack above the 600 ms limit but stays well under the 5 s wait, so
      // running out of waiting time cannot pass for a cut by the service.
      assert.ok(answer.ms < 2_500, `cut after ${answer.ms.toFixed(0)} ms`);
    });
  }

  test('an idle keep-alive connection is closed after a few seconds', async () => {
    // HTTP/1.1 keeps a connection open unless told otherwise, so with no `Connection` header the
    // service has to end it. The 9 s wait outlasts the 8 s upper bound checked below.
    const answer = await rawExchange(base, `GET /health HTTP/1.1\r\n${host()}\r\n`, {
      waitMs: 9_000,
    });
    assert.equal(answer.status, 200);
    assert.ok(answer.closed, 'closed by the service');
    assert.ok(answer.ms > 4_000 && answer.ms < 8_000, `after ${answer.ms.toFixed(0)} ms`);
  });
});

test('one address holds a bounded number of connections, the next answered 503; others served', async () => {
  const capped = await start({ maxConnectionsPerAddress: 4 });
  const url = new URL(capped.url);
  const open = (localAddress?: string) =>
    new Promise<net.Socket>((resolve, reject) => {
      const socket = net.connect({ host: url.hostname, port: Number(url.port), localAddress });
      socket.once('connect', () => resolve(socket));
      socket.once('error', reject);
    });
  const closedSoon = (socket: net.Socket) =>
    new Promise<boolean>((resolve) => {
      const timer = setTimeout(() => resolve(false), 1_000);
      socket.once('close', () => {
        clearTimeout(timer);
        resolve(true);
      });
      socket.on('error', () => undefined);
    });
  const held: net.Socket[] = [];
  try {
    for (let i = 0; i < 4; i++) held.push(await open());
    const fifth = await rawExchange(
      capped.url,
      `GET /health HTTP/1.1\r\nHost: ${url.host}\r\n\r\n`,
      { waitMs: 2_000 },
    );
    assert.equal(fifth.status, 503, 'the fifth connection is answered');
    assertShape(fifth, 'over the cap');
    assert.match(fifth.headers['retry-after'] ?? '', /^\d+$/);
    assert.ok(fifth.closed, 'and closed');
    assert.equal(await closedSoon(held[0]), false, 'the first four stay');
    // Another address (all of 127/8 is this machine) is served meanwhile.
    const other = await rawExchange(
      capped.url,
      `GET /health HTTP/1.1\r\nHost: ${url.host}\r\nConnection: close\r\n\r\n`,
      {
        localAddress: '127.0.0.2',
      },
    );
    assert.equal(other.status, 200);
    held.shift()!.destroy();
    await new Promise((r) => setTimeout(r, 50));
    const again = await rawExchange(
      capped.url,
      `GET /health HTTP/1.1\r\nHost: ${url.host}\r\nConnection: close\r\n\r\n`,
    );
    assert.equal(again.status, 200, 'a freed place is taken again');
  } finally {
    for (const socket of held) socket.destroy();
    await capped.close();
  }
});

test('a body without a valid token is never read: 401 at once, and the socket closed', async () => {
  // Two ways to lack a valid token: no header at all, and a well-formed bearer token that belongs
  // to nobody.
  for (const authorization of ['', `Authorization: Bearer ${'z'.repeat(43)}\r\n`]) {
    // 15 MiB, or 240 pieces of 64 KiB: far more than is likely to fit in socket buffers, so it
    // cannot all be sent unless the service reads it.
    const size = 15 * 1024 * 1024;
    let sent = 0;
    const answer = await rawExchange(
      base,
      (socket) => {
        socket.write(
          `POST /voice/transcribe HTTP/1.1\r\n${host()}${authorization}Content-Type: application/json\r\nContent-Length: ${size}\r\n\r\n`,
        );
        const piece = Buffer.alloc(64 * 1024, 'a');
        const pump = () => {
          while (!socket.destroyed && sent < size) {
            sent += piece.length;
            // A `false` from `write` means that the socket's buffer is full, so sending pauses
            // until it drains. Without the pause the loop would queue the whole body in memory and
            // `sent` would reach `size` whatever the service did.
            if (!socket.write(piece)) return void socket.once('drain', pump);
          }
        };
        // Writing to a socket that the service has closed raises an error, which is expected here
        // and must not fail the test.
        socket.on('error', () => undefined);
        pump();
      },
      { waitMs: 5_000 },
    );
    assert.equal(answer.status, 401, authorization || 'no token');
    assert.deepEqual(answer.json, { error: 'Войди в аккаунт заново' });
    assert.equal(answer.headers.connection, 'close');
    assert.ok(answer.closed, 'the service closed the socket');
    assert.ok(sent < size, `it stopped taking the body after ${sent} bytes`);
  }
});

describe('every refusal in the one failure shape', () => {
  const long = 'a'.repeat(150);
  // Name, request and expected status. The requests are written as raw text because an ordinary
  // HTTP client would refuse to send several of them. The byte `%c0` is never valid in UTF-8, `zz`
  // is not a hexadecimal chunk size, and the 20,000-character header is over Node's default limit
  // of 16 KiB.
  const cases: [string, () => string, number][] = [
    ['a URL that does not decode', () => `GET /goals/%c0 HTTP/1.1\r\n${host()}\r\n`, 400],
    [
      'an id over 100 characters',
      () => `GET /goals/${long} HTTP/1.1\r\n${host()}Authorization: Bearer ${a.token}\r\n\r\n`,
      404,
    ],
    [
      'a step id over 100 characters',
      () => `GET /steps/${long} HTTP/1.1\r\n${host()}Authorization: Bearer ${a.token}\r\n\r\n`,
      404,
    ],
    [
      'an id of 3,000 characters',
      () =>
        `GET /goals/${'b'.repeat(3000)} HTTP/1.1\r\n${host()}Authorization: Bearer ${a.token}\r\n\r\n`,
      404,
    ],
    [
      'headers too large',
      () => `GET /health HTTP/1.1\r\n${host()}X-Big: ${'h'.repeat(20_000)}\r\n\r\n`,
      431,
    ],
    ['a request line that is not HTTP', () => 'HELLO THERE\r\n\r\n', 400],
    [
      'a broken chunked body',
      () =>
        `POST /auth/login HTTP/1.1\r\n${host()}Content-Type: application/json\r\nTransfer-Encoding: chunked\r\n\r\nzz\r\n{}\r\n0\r\n\r\n`,
      400,
    ],
    ['no Host', () => 'GET /health HTTP/1.1\r\n\r\n', 421],
    ['OPTIONS without an Origin', () => `OPTIONS /goals HTTP/1.1\r\n${host()}\r\n`, 400],
    [
      'OPTIONS without a method asked for',
      () => `OPTIONS /goals HTTP/1.1\r\n${host()}Origin: http://localhost:8081\r\n\r\n`,
      400,
    ],
    [
      'a method no route takes',
      () =>
        `PUT /goals HTTP/1.1\r\n${host()}Authorization: Bearer ${a.token}\r\nContent-Length: 0\r\n\r\n`,
      404,
    ],
    [
      'a form where JSON is expected',
      () =>
        `POST /auth/login HTTP/1.1\r\n${host()}Content-Type: application/x-www-form-urlencoded\r\nContent-Length: 3\r\n\r\na=b`,
      415,
    ],
  ];
  for (const [what, request, status] of cases) {
    test(what, async () => {
      const answer = await rawExchange(base, request());
      assert.equal(answer.status, status, `${what}: ${answer.body.slice(0, 200)}`);
      assertShape(answer, what);
      // The answer must not echo the undecodable path or carry the framework's own wording; `FST_`
      // begins Fastify's error codes.
      assert.doesNotMatch(answer.body, /%c0|FST_|Bad Request|Client Error/, what);
    });
  }

  // The counterpart of the two refused OPTIONS cases: with both an origin and a requested method
  // it is a real preflight and gets 204 without a body.
  test('a preflight of the web app is still answered', async () => {
    const answer = await rawExchange(
      base,
      `OPTIONS /goals HTTP/1.1\r\n${host()}Origin: http://localhost:8081\r\nAccess-Control-Request-Method: GET\r\nAccess-Control-Request-Headers: authorization\r\nConnection: close\r\n\r\n`,
    );
    assert.equal(answer.status, 204);
    assert.equal(answer.headers['access-control-allow-origin'], 'http://localhost:8081');
  });
});

describe('a mentor stream and the connection under it', () => {
  // `connection` is a whole header line with its line break, or empty to leave the header out.
  const ask = (connection: string) =>
    rawExchange(
      base,
      (() => {
        const body = JSON.stringify({ text: 'Коротко: с чего начать?' });
        // The length is counted in bytes, since each Cyrillic letter takes two in UTF-8; a count
        // of characters would cut the JSON short.
        return `POST /goals/${a.goalId}/mentor HTTP/1.1\r\n${host()}Authorization: Bearer ${a.token}\r\nContent-Type: application/json\r\nAccept: text/event-stream\r\n${connection}Content-Length: ${Buffer.byteLength(body)}\r\n\r\n${body}`;
      })(),
      { waitMs: 2_000 },
    );

  test('"Connection: close" closes it as soon as the stream is done', async () => {
    const answer = await ask('Connection: close\r\n');
    assert.equal(answer.status, 200);
    assert.match(answer.body, /"type":"done"/);
    assert.ok(answer.closed, 'closed after the stream');
    // Under the 2 s wait, so the close came from the service and not from the exchange running out
    // of time.
    assert.ok(answer.ms < 1_500, `after ${answer.ms.toFixed(0)} ms`);
  });

  test('without it the connection is kept for the next request', async () => {
    const answer = await ask('');
    assert.match(answer.body, /"type":"done"/);
    // Still open when the 2 s wait ends, which is well before the idle close that an earlier test
    // expects after more than 4 s.
    assert.equal(answer.closed, false);
  });
});

test('CONNECT and an upgrade to another protocol are refused in the shape too', async () => {
  // Node's HTTP server reports CONNECT through an event of its own instead of the ordinary request
  // handler, so the common failure shape does not follow from the routes and is checked
  // separately.
  for (const request of [
    `CONNECT 127.0.0.1:22 HTTP/1.1\r\n${host()}\r\n`,
    `GET /health HTTP/1.1\r\n${host()}Upgrade: websocket\r\nConnection: Upgrade\r\n\r\n`,
  ]) {
    const answer = await rawExchange(base, request);
    assert.equal(answer.status, 400, request);
    assertShape(answer, request);
    assert.ok(answer.closed);
  }
});
