// Sockets that dribble their request, a flood of connections from one address, bodies sent
// without a token, and the rate limits of sign-in.
import net from 'node:net';
import {
  type Answer,
  type Service,
  inShape,
  openSockets,
  pause,
  percentile,
  request,
} from '../soak-lib';
import { REQUEST_TIMEOUT_MS } from './services';

const SLOW_SOCKETS = 400;
const FLOOD_SOCKETS = 2_000;

/** Holds `count` sockets that send their request a byte every 500 ms, from several addresses. */
export async function slowBodies(base: string) {
  const url = new URL(base);
  const body = JSON.stringify({ text: 'медленно' });
  // The head promises 1,000 bytes more than the body has characters (19 + 1,000 = 1,019). At one
  // character every 500 ms, the eight seconds of the test send about 16 of them, so no request is
  // ever complete and only the service can end the wait.
  const head = `POST /auth/login HTTP/1.1\r\nHost: ${url.host}\r\nContent-Type: application/json\r\nContent-Length: ${body.length + 1000}\r\n\r\n`;
  let open = 0;
  let answered = 0;
  let shaped = 0;
  const sockets: net.Socket[] = [];
  const startedAt = performance.now();
  const cutMs: number[] = [];
  for (let i = 0; i < SLOW_SOCKETS; i++) {
    const socket = net.connect({
      host: url.hostname,
      port: Number(url.port),
      localAddress: `127.0.0.${10 + (i % 4)}`,
    });
    sockets.push(socket);
    open++;
    let received = '';
    socket.on('data', (c: Buffer) => (received += c.toString()));
    // An 'error' event without a listener would throw and end the whole bench. Nothing is counted
    // here because 'close' follows an error and does the counting.
    socket.on('error', () => undefined);
    // An answer can arrive in several chunks, so it is judged only once the socket has closed. A
    // cut without a 408 still adds a time to `cutMs` but not to `answered`.
    socket.on('close', () => {
      open--;
      cutMs.push(performance.now() - startedAt);
      if (received.startsWith('HTTP/1.1 408')) {
        answered++;
        const text = received.slice(received.indexOf('\r\n\r\n') + 4);
        try {
          // The error text has to hold a Russian letter; a 408 with an English or non-JSON body is
          // answered but not shaped.
          if (/[А-Яа-я]/.test(JSON.parse(text).error)) shaped++;
        } catch {
          // not JSON
        }
      }
    });
    socket.on('connect', () => {
      socket.write(head);
      let n = 0;
      // The timer stops itself at the first tick after its socket is destroyed, so it needs no
      // clean-up elsewhere.
      const timer = setInterval(() => {
        if (socket.destroyed) return clearInterval(timer);
        socket.write(body[n++ % body.length]);
      }, 500);
    });
  }
  const health: number[] = [];
  // Runs three seconds past the request timeout, so that sockets cut at the limit have closed by
  // the time `open` is read. The health calls go one at a time and show how the service answers
  // others meanwhile.
  while (performance.now() - startedAt < REQUEST_TIMEOUT_MS + 3_000) {
    const t0 = performance.now();
    await request(`${base}/health`);
    health.push(performance.now() - t0);
    await pause(50);
  }
  // Read before the sockets are destroyed. Their 'close' events come only after this function has
  // built its result, so sockets closed from this side count neither as cut nor as answered.
  const stillOpen = open;
  for (const socket of sockets) socket.destroy();
  return {
    sockets: SLOW_SOCKETS,
    answered,
    shaped,
    stillOpen,
    lastCutS: Math.max(...cutMs) / 1000,
    healthP99: percentile(health, 99),
  };
}

export async function connectionFlood(service: Service) {
  const url = new URL(service.url);
  // Taken before the first connect, so that the difference is what the flood added: 15 sockets
  // before and 215 during would give 200 held.
  const before = openSockets(service.child.pid!);
  const sockets: net.Socket[] = [];
  const closed = new Set<net.Socket>();
  // Each promise settles on whichever comes first of connect, close and error, so a refused
  // connection cannot stall the wait. A socket that connects and is closed later still enters
  // `closed`, since that listener stays on.
  await Promise.all(
    Array.from(
      { length: FLOOD_SOCKETS },
      () =>
        new Promise<void>((resolve) => {
          const socket = net.connect({
            host: url.hostname,
            port: Number(url.port),
            localAddress: '127.0.0.20',
          });
          sockets.push(socket);
          socket.on('connect', () => resolve());
          socket.on('close', () => {
            closed.add(socket);
            resolve();
          });
          socket.on('error', () => resolve());
        }),
    ),
  );
  // What the service holds is counted on its side: a connection the system has not handed it
  // yet (its queue of new connections overflowed) looks open from here but costs it nothing.
  await pause(3_000);
  const during = openSockets(service.child.pid!);
  const health = await request(`${service.url}/health`);
  for (const socket of sockets) socket.destroy();
  return {
    sockets: FLOOD_SOCKETS,
    refused: closed.size,
    held: before === null || during === null ? null : during - before,
    healthOk: health.status === 200,
  };
}

export async function unauthorisedBodies(base: string) {
  // Calls the health route in a row for `ms` milliseconds and gives the p99 of the times. Used
  // once on the idle service and once under load, it makes the two figures comparable.
  const probe = async (ms: number) => {
    const times: number[] = [];
    const until = performance.now() + ms;
    while (performance.now() < until) {
      const t0 = performance.now();
      await request(`${base}/health`);
      times.push(performance.now() - t0);
      await pause(10);
    }
    return percentile(times, 99);
  };
  const baseline = await probe(1_500);
  const url = new URL(base);
  let readBytes = 0;
  // The sockets connect as soon as the array is built, not when it is awaited, which is why the
  // second probe below overlaps with the sending.
  const senders = Array.from(
    { length: 4 },
    (_, i) =>
      new Promise<void>((resolve) => {
        const size = 15 * 1024 * 1024;
        const socket = net.connect({
          host: url.hostname,
          port: Number(url.port),
          localAddress: `127.0.0.${30 + i}`,
        });
        let sent = 0;
        const piece = Buffer.alloc(64 * 1024, 'a');
        socket.on('connect', () => {
          socket.write(
            `POST /voice/transcribe HTTP/1.1\r\nHost: ${url.host}\r\nContent-Type: application/json\r\nContent-Length: ${size}\r\n\r\n`,
          );
          // Writes until the socket's buffer is full, then goes on at 'drain', so memory here
          // stays small and the pace is the one the service allows. A full send is 240 pieces of
          // 64 KiB, 15 MiB.
          const pump = () => {
            while (!socket.destroyed && sent < size) {
              sent += piece.length;
              if (!socket.write(piece)) return void socket.once('drain', pump);
            }
          };
          pump();
        });
        socket.on('error', () => undefined);
        socket.on('close', () => {
          // Counts the bytes handed to the socket, those still in its buffer included. The result
          // divides the sum by the four senders, so `sentMb` is an average for each.
          readBytes += sent;
          resolve();
        });
        setTimeout(() => socket.destroy(), 5_000);
      }),
  );
  const during = await probe(1_500);
  await Promise.all(senders);
  return { baseline, during, sentMb: readBytes / 4 / 1024 / 1024 };
}

export async function rateLimits(base: string) {
  // Sends one request at a time until the first 429. If that is the 11th answer, 10 were allowed;
  // with no 429 in 500 requests the result is 500 and false.
  const until429 = async (send: () => Promise<Answer>) => {
    for (let i = 1; i <= 500; i++) {
      const r = await send();
      if (r.status === 429) return { allowed: i - 1, retryAfter: inShape(r) };
    }
    return { allowed: 500, retryAfter: false };
  };
  await request(`${base}/auth/register`, {
    method: 'POST',
    body: { email: 'known@soak.example', password: 'right-password' },
  });
  const time = async (email: string) => {
    const t0 = performance.now();
    await request(`${base}/auth/login`, {
      method: 'POST',
      body: { email, password: 'wrong-password' },
    });
    return performance.now() - t0;
  };
  const known: number[] = [];
  const unknown: number[] = [];
  // Unknown and known addresses take turns, so a change in the machine's load falls on both
  // medians alike.
  for (let i = 0; i < 5; i++) {
    unknown.push(await time(`nobody-${i}@soak.example`));
    known.push(await time('known@soak.example'));
  }
  // The 5 timed above count too: the account's wrong passwords before the 429 are 5 + these.
  const wrong = await until429(() =>
    request(`${base}/auth/login`, {
      method: 'POST',
      body: { email: 'known@soak.example', password: 'wrong-password' },
    }),
  );
  // Sent straight after the wrong passwords reached their limit, so its status shows whether the
  // account's owner can still sign in at that moment.
  const right = await request(`${base}/auth/login`, {
    method: 'POST',
    body: { email: 'known@soak.example', password: 'right-password' },
  });
  const starts = await until429(() =>
    request(`${base}/auth/telegram/start`, { method: 'POST', body: {} }),
  );
  const polls = await until429(() => request(`${base}/auth/telegram/poll?nonce=${'n'.repeat(32)}`));
  return {
    known: percentile(known, 50),
    unknown: percentile(unknown, 50),
    wrong,
    rightStatus: right.status,
    starts,
    polls,
  };
}
