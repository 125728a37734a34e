// The coach service soaked as an attacker and a fault injector would, from a process of its own on
// loopback, bounded in count and time (a few minutes):
//   1. a corpus of malformed requests: every answer must be a 4xx in the one failure shape (or a
//      success), never a 5xx, and the service must not crash;
//   2. probes of one learner at another's goals, steps and conversations: nothing may leak;
//   3. kill -9 rounds under a load of writers: nothing acknowledged may be lost; then a SIGTERM
//      in the middle of answers, each of which must end with what it sent, stored;
//   4. 1,000 mentor streams at once: none dropped, the p99 time to the first event within 10× the
//      median, and the resident memory back within 20 % of where it started;
//   5. sockets that dribble their request, a flood of connections from one address, bodies sent
//      without a token, and the rate limits of sign-in.
// Prints its figures and exits non-zero when a target is missed.
import crypto from 'node:crypto';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import {
  agent,
  inShape,
  json,
  kill9,
  launch,
  learnerWithPlan,
  pause,
  percentile,
  raw,
  request,
  openSockets,
  rssMb,
  stream,
  type Answer,
  type Service,
} from './soak-lib';

/**
 * Each round relaunches the service on the same file, so a later round also starts from whatever
 * the earlier kills left behind.
 */
const KILL_ROUNDS = 15;
/**
 * Must stay at 10 or more. The graceful stop in killRounds takes the first ten writers, two
 * streams each, and waits until all 20 slots hold text, so with fewer writers that wait would
 * never end.
 */
const WRITERS = 12;
const STREAMS = 1_000;
/**
 * With 1,000 streams over 50 learners, each learner holds 20 streams at once. Keep it a multiple
 * of 10, since streamLoad creates learners in batches of ten and 55 would make 60.
 */
const STREAM_LEARNERS = 50;
const SLOW_SOCKETS = 400;
const FLOOD_SOCKETS = 2_000;
/**
 * Used on both sides: loadEnv hands it to the service as its request time-out, and slowBodies
 * watches its sockets for this long plus 3 s, so the two cannot drift apart.
 */
const REQUEST_TIMEOUT_MS = 5_000;

/**
 * Holds the files of every service launched here. The last step of the run deletes it whole, after
 * the services are killed.
 */
const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'korvanti-soak-'));
/**
 * Services stay in this list after they are killed, so the final cleanup kills some of them a
 * second time and ignores the errors of doing so.
 */
const started: Service[] = [];
/**
 * Names of the missed targets in the order they were reported. One entry is enough for exit code
 * 1.
 */
const misses: string[] = [];

/** The main service: limits raised, since every client here is one address on purpose. */
const loadEnv = {
  KORVANTI_AUTH_RATE: '1000000',
  KORVANTI_MAX_CONNECTIONS_PER_ADDRESS: '5000',
  KORVANTI_REQUEST_TIMEOUT_MS: String(REQUEST_TIMEOUT_MS),
  KORVANTI_MENTOR_DELAY_MS: '35',
};

/**
 * Launch through this helper and not through launch directly: a service that is not in the list
 * would outlive the script if a later step threw.
 */
async function service(file: string, env: Record<string, string>): Promise<Service> {
  const s = await launch(file, env);
  started.push(s);
  return s;
}

/**
 * Called from inside the report strings, so printing a line is also what records the miss. A
 * report line that is removed takes its target with it.
 */
function target(ok: boolean, what: string): string {
  if (!ok) misses.push(what);
  return ok ? 'met' : 'MISSED';
}

// 1. Malformed requests

interface Tally {
  /**
   * Each answer adds one here and one to exactly one of the five outcome counters, so those five
   * add up to this number.
   */
  tried: number;
  accepted: number;
  shaped: number;
  /** 501: speech without a provider, a documented answer in the shape. */
  unconfigured: number;
  /**
   * Also takes any status below 200, including the 0 that the kill rounds treat as a request that
   * got no answer.
   */
  unshaped: number;
  server: number;
  /**
   * Holds at most eight entries, shared between 5xx answers and answers outside the shape, so a
   * flood of one kind can leave no room for the other. The counters go on regardless.
   */
  examples: string[];
}

function tally(): Tally {
  return {
    tried: 0,
    accepted: 0,
    shaped: 0,
    unconfigured: 0,
    unshaped: 0,
    server: 0,
    examples: [],
  };
}

/**
 * Sorts one answer into the tally. The order of the tests matters: 501 has to come before the
 * general 5xx test, or speech without a provider would count as a server failure. A 501 outside
 * the failure shape still falls through to that test. With htmlOk, a 4xx that is an HTML page
 * counts as shaped too.
 */
function count(
  t: Tally,
  what: string,
  answer: { status: number; type: string; json: any; text: string },
  htmlOk = false,
) {
  t.tried++;
  // Redirects count as accepted along with 2xx. Acceptance is no miss here, since some of the odd
  // inputs may be valid for some routes.
  if (answer.status >= 200 && answer.status < 400) t.accepted++;
  else if (answer.status === 501 && inShape(answer)) t.unconfigured++;
  else if (answer.status >= 500) {
    t.server++;
    if (t.examples.length < 8)
      t.examples.push(`${what} → ${answer.status} ${answer.text.slice(0, 80)}`);
  } else if (
    answer.status >= 400 &&
    (inShape(answer) || (htmlOk && /^text\/html/.test(answer.type)))
  )
    t.shaped++;
  else {
    t.unshaped++;
    if (t.examples.length < 8)
      t.examples.push(`${what} → ${answer.status} ${answer.type} ${answer.text.slice(0, 80)}`);
  }
}

/**
 * Runs four groups against one service and gathers them in one tally: bad bodies with a good
 * token, bad bodies with bad tokens, odd ids in paths, and raw bytes that are not proper HTTP.
 * Nothing stops at a bad answer; the caller judges the totals and checks afterwards that the
 * process is alive.
 */
async function malformedCorpus(base: string): Promise<Tally> {
  const t = tally();
  // A learner with a real goal and step makes the ids in the routes below valid, so a request can
  // get past the ownership checks and have its body looked at.
  const fuzz = await learnerWithPlan(base, 'Фаззер');
  const g = fuzz.goalId;
  const s = fuzz.stepId;
  const routes = [
    '/auth/register',
    '/auth/login',
    '/auth/telegram/start',
    '/auth/telegram/dev',
    '/discovery/messages',
    `/goals/${g}/plan`,
    `/goals/${g}/mentor`,
    `/steps/${s}/complete`,
    `/steps/${s}/guide/retry`,
    '/voice/tts',
    '/voice/transcribe',
  ];
  // Broken JSON, valid JSON of the wrong type, over-long fields, deep nesting, prototype keys and
  // plain random bytes. The doubled backslashes matter: the service receives the escape itself,
  // and its JSON parser turns it into an unpaired surrogate or a NUL inside the string.
  const bodies: (string | Buffer)[] = [
    '',
    '{',
    '}',
    '[]',
    '[1,2]',
    'null',
    'true',
    '0',
    '"x"',
    '{"text":1}',
    '{"text":null}',
    '{"text":[]}',
    '{"text":{}}',
    '{"text":""}',
    '{"text":"   "}',
    '{"text":"\\ud800x"}',
    '{"text":"\\udc00"}',
    '{"text":"\\u0000"}',
    '{"text":"\\u200b\\ufeff"}',
    `{"text":"${'я'.repeat(5001)}"}`,
    '{"__proto__":{"x":1},"text":"a"}',
    '{"constructor":{"prototype":{"x":1}},"text":"a"}',
    '['.repeat(10_000),
    '{"a":'.repeat(5_000),
    '{"email":"x","password":1}',
    `{"email":"a@b.example","password":"${'p'.repeat(300)}"}`,
    '{"goalId":"../../x","text":"a"}',
    `{"goalId":"${'g'.repeat(200)}","text":"a"}`,
    '{"stepId":"x","text":"a"}',
    `{"intent":"${'i'.repeat(100)}","text":"a"}`,
    '{"audio":"!!!","format":"../x"}',
    crypto.randomBytes(64),
  ];
  const types = [
    'application/json',
    'text/plain',
    'application/x-www-form-urlencoded',
    'application/json; charset=utf-16',
    'multipart/form-data; boundary=x',
    '',
  ];
  for (const route of routes) {
    for (const body of bodies) {
      // The six content types of one body go out together, and the next body waits for them, so at
      // most six requests are in flight. In all this loop sends 11 routes × 32 bodies × 6 types =
      // 2,112 requests.
      await Promise.all(
        types.map(async (type) => {
          const answer = await request(base + route, {
            method: 'POST',
            token: fuzz.token,
            raw: body,
            headers: type ? { 'Content-Type': type } : { 'Content-Type': '' },
          });
          count(t, `POST ${route} ${type}`, answer, route === '/auth/telegram/dev');
        }),
      );
    }
    // No token, a well-sized but unknown one, and one with spaces in it. Both the token and the
    // body can be wrong here, and whichever the service notices first, the answer must still have
    // the failure shape. The first 12 bodies are enough for that.
    for (const token of [null, 'z'.repeat(43), 'not a token']) {
      for (const body of bodies.slice(0, 12)) {
        const answer = await request(base + route, { method: 'POST', token, raw: body });
        count(t, `POST ${route} without a good token`, answer, route === '/auth/telegram/dev');
      }
    }
  }
  // These go into the URL as they stand, without encoding, because the broken escapes are the
  // point: a lone % or %c0 makes decodeURIComponent throw, which must end as a 4xx and not as a
  // 5xx.
  const ids = [
    '',
    '.',
    '..',
    '%2e%2e',
    '%2F',
    'a'.repeat(150),
    'b'.repeat(3_000),
    '%c0',
    '%',
    "1'%20OR%20'1'='1",
    '%3Cscript%3E',
    encodeURIComponent('цель'),
    crypto.randomUUID(),
    crypto.randomUUID().toUpperCase(),
    '00000000-0000-0000-0000-000000000000',
    'null',
    'undefined',
    '__proto__',
    'constructor',
    '0x1',
  ];
  const pathRoutes: [string, (id: string) => string][] = [
    ['GET', (id) => `/goals/${id}`],
    ['DELETE', (id) => `/goals/${id}`],
    ['GET', (id) => `/goals/${id}/discovery`],
    ['GET', (id) => `/goals/${id}/mentor`],
    ['GET', (id) => `/goals/${g}/mentor?stepId=${id}`],
    ['GET', (id) => `/steps/${id}`],
    ['GET', (id) => `/auth/telegram/poll?nonce=${id}`],
    ['GET', (id) => `/auth/telegram/dev?nonce=${id}`],
    ['PUT', (id) => `/goals/${id}`],
    ['PATCH', (id) => `/steps/${id}`],
  ];
  for (const [method, make] of pathRoutes) {
    await Promise.all(
      ids.map(async (id) => {
        const answer = await request(base + make(id), { method, token: fuzz.token });
        count(
          t,
          `${method} ${make(id).slice(0, 40)}`,
          answer,
          make(id).startsWith('/auth/telegram/dev'),
        );
      }),
    );
  }
  // The correct Host header, so that a raw case fails only for the fault it carries. The cases
  // about Host itself leave this out and write their own or none.
  const host = `Host: ${new URL(base).host}\r\n`;
  // Written to a socket as bytes, because an ordinary HTTP client would refuse to send many of
  // them, such as two different Content-Length headers or a control character in a header value.
  const rawCases: string[] = [
    'HELLO\r\n\r\n',
    'GET\r\n\r\n',
    'GET / HTTP/9.9\r\n\r\n',
    'PRI * HTTP/2.0\r\n\r\nSM\r\n\r\n',
    `GET /health HTTP/1.1\r\n${host}X-Big: ${'h'.repeat(20_000)}\r\n\r\n`,
    `GET /health HTTP/1.1\r\n${host}Bad Header\r\n\r\n`,
    `GET /health HTTP/1.1\r\n${host}X: \u0001\r\n\r\n`,
    'GET /health HTTP/1.1\r\n\r\n',
    'GET /health HTTP/1.1\r\nHost: evil.example\r\n\r\n',
    'GET /health HTTP/1.1\r\nHost: 127.0.0.1.nip.io\r\n\r\n',
    `POST /auth/login HTTP/1.1\r\n${host}Content-Length: 2\r\nContent-Length: 3\r\n\r\n{}`,
    `POST /auth/login HTTP/1.1\r\n${host}Transfer-Encoding: chunked\r\nContent-Type: application/json\r\n\r\nzz\r\n{}\r\n0\r\n\r\n`,
    `POST /auth/login HTTP/1.1\r\n${host}Transfer-Encoding: gzip\r\n\r\n`,
    `POST /auth/login HTTP/1.1\r\n${host}Content-Length: -1\r\n\r\n`,
    `GET /goals/%c0 HTTP/1.1\r\n${host}\r\n`,
    `GET /%%%% HTTP/1.1\r\n${host}\r\n`,
    `GET //goals HTTP/1.1\r\n${host}\r\n`,
    `GET /goals?%zz=1 HTTP/1.1\r\n${host}\r\n`,
    `OPTIONS /goals HTTP/1.1\r\n${host}\r\n`,
    `OPTIONS /goals HTTP/1.1\r\n${host}Origin: http://evil.example\r\n\r\n`,
    `OPTIONS * HTTP/1.1\r\n${host}\r\n`,
    `CONNECT 127.0.0.1:22 HTTP/1.1\r\n${host}\r\n`,
    `GET /health HTTP/1.1\r\n${host}Upgrade: websocket\r\nConnection: Upgrade\r\n\r\n`,
    `TRACE / HTTP/1.1\r\n${host}\r\n`,
    `GET http://evil.example/health HTTP/1.1\r\n${host}\r\n`,
    `POST /auth/register HTTP/1.1\r\n${host}Origin: http://evil.example\r\nContent-Type: application/json\r\nContent-Length: 2\r\n\r\n{}`,
    `POST /auth/telegram/dev HTTP/1.1\r\n${host}Origin: null\r\nContent-Type: application/x-www-form-urlencoded\r\nContent-Length: 7\r\n\r\nnonce=x`,
    `GET /me HTTP/1.1\r\n${host}Authorization: Bearer ${'\u00ff'.repeat(40)}\r\n\r\n`,
    `GET /me HTTP/1.1\r\n${host}Authorization: Basic YTpi\r\n\r\n`,
  ];
  for (const bytes of rawCases) {
    // Each case runs three times in a row, so damage that one request leaves behind can show up in
    // the answer to the next.
    for (let i = 0; i < 3; i++) {
      const answer = await raw(base, bytes, { waitMs: 2_000 });
      count(t, `raw ${JSON.stringify(bytes.slice(0, 30))}`, answer);
    }
  }
  return t;
}

// 2. One learner probing another's data

async function crossLearnerProbes(
  base: string,
): Promise<{ probes: number; leaks: number; notes: string[] }> {
  // The owner's topic is one no other learner here has, so that its plan's title is its own.
  const a = await learnerWithPlan(base, 'Владелец', 'Хочу научиться вязать крючком');
  await json(`${base}/steps/${a.stepId}`, { token: a.token });
  // Leaves exactly two messages in the owner's conversation, the question and its answer. The
  // check at the end of this function relies on that number.
  await stream(base, a.token, a.goalId, 'Секретный вопрос владельца');
  const second = (
    await json(`${base}/discovery/messages`, {
      method: 'POST',
      token: a.token,
      body: { text: 'Вокал' },
    })
  ).goalId as string;
  const b = await learnerWithPlan(base, 'Чужой');
  // An answer that contains any of these strings is a leak whatever its status, so even a refusal
  // that quotes the owner's goal id back counts.
  const secrets = [
    a.goalId,
    a.stepId,
    second,
    'Секретный вопрос владельца',
    a.detail.goal.plan.title,
  ];
  const stepB = b.stepId;
  // The order matters: the DELETE probes go in last. If one of them succeeded earlier, the probes
  // after it would be refused because the goal was gone, and would prove nothing about access.
  const probes: [string, string, unknown?][] = [];
  // The upper-case form tests that an id written differently does not get round the ownership
  // check, for instance where a lookup ignores case but a comparison does not.
  for (const id of [a.goalId, second, a.goalId.toUpperCase()]) {
    probes.push(
      ['GET', `/goals/${id}`],
      ['GET', `/goals/${id}/discovery`],
      ['GET', `/goals/${id}/mentor`],
      ['GET', `/goals/${id}/mentor?stepId=${a.stepId}`],
      ['POST', `/goals/${id}/plan`, {}],
      ['POST', '/discovery/messages', { text: 'Привет', goalId: id }],
      ['POST', `/goals/${id}/mentor`, { text: 'Привет' }],
      ['POST', `/goals/${id}/mentor`, { text: 'Привет', stepId: a.stepId }],
    );
  }
  for (const id of [a.stepId, a.stepId.toUpperCase()]) {
    probes.push(
      ['GET', `/steps/${id}`],
      ['POST', `/steps/${id}/complete`, {}],
      ['POST', `/steps/${id}/guide/retry`, {}],
      ['POST', `/goals/${b.goalId}/mentor`, { text: 'Привет', stepId: id }],
      ['GET', `/goals/${b.goalId}/mentor?stepId=${id}`],
    );
  }
  // Another learner's step under the prober's own goal, and the other way round.
  probes.push(
    ['GET', `/goals/${a.goalId}/mentor?stepId=${stepB}`],
    ['POST', `/goals/${a.goalId}/mentor`, { text: 'Привет', stepId: stepB }],
    ['DELETE', `/goals/${a.goalId}`],
    ['DELETE', `/goals/${second}`],
    ['DELETE', `/goals/${a.goalId.toUpperCase()}`],
  );
  let leaks = 0;
  const notes: string[] = [];
  // For the owner's resources any 2xx is a leak, even with an empty body. For the prober's own
  // pages okStatus is true, since success is expected there, and only the owner's strings in the
  // text count.
  const check = (what: string, answer: Answer, okStatus = false) => {
    const leaked =
      (!okStatus && answer.status >= 200 && answer.status < 300) ||
      secrets.some((x) => answer.text.includes(x));
    if (leaked) {
      leaks++;
      if (notes.length < 5) notes.push(`${what} → ${answer.status} ${answer.text.slice(0, 80)}`);
    }
  };
  for (const [method, pathname, body] of probes) {
    const answer =
      method === 'POST' &&
      pathname.endsWith('/mentor') &&
      !pathname.startsWith(`/goals/${b.goalId}`)
        ? await request(base + pathname, { method, token: b.token, body })
        : await request(base + pathname, { method, token: b.token, body });
    check(`${method} ${pathname}`, answer);
  }
  // The prober's own lists hold nothing of the owner's.
  for (const pathname of ['/goals', '/me', `/goals/${b.goalId}`, `/goals/${b.goalId}/mentor`]) {
    check(`GET ${pathname} (own)`, await request(base + pathname, { token: b.token }), true);
  }
  // And the owner's data is untouched.
  const after = await json(`${base}/goals/${a.goalId}`, { token: a.token });
  const history = await json(`${base}/goals/${a.goalId}/mentor`, { token: a.token });
  // Catches a probe that was refused in its answer but still took effect: a completed step, or a
  // message added to the owner's conversation beyond the two put there at the start.
  if (after.progress.completed !== 0 || history.messages.length !== 2) {
    leaks++;
    notes.push("the owner's data changed");
  }
  // The 5 stands for the four reads of the prober's own pages and the check of the owner's data.
  // Change it together with them.
  return { probes: probes.length + 5, leaks, notes };
}

// 3. kill -9 rounds, and a graceful stop

type Write =
  | { kind: 'discovery'; token: string; goalId: string; text: string }
  | { kind: 'mentor'; token: string; goalId: string; id: string; content: string }
  | { kind: 'account'; token: string };

/**
 * Keeps a list of what the service acknowledged, kills it under load, restarts it on the same file
 * and looks for each entry. The writers and their tokens are made once, before the first kill, so
 * every round also depends on sessions lasting through the restarts.
 */
async function killRounds(file: string) {
  // The later key wins in a spread, so 15 replaces the 35 of loadEnv. Shorter pauses let more
  // answers finish, and so be acknowledged, before each kill.
  let s = await service(file, { ...loadEnv, KORVANTI_MENTOR_DELAY_MS: '15' });
  const writers = await Promise.all(
    Array.from({ length: WRITERS }, async (_, i) => {
      const l = await learnerWithPlan(s.url, `Писатель ${i}`);
      const talk = (
        await json(`${s.url}/discovery/messages`, {
          method: 'POST',
          token: l.token,
          body: { text: 'Английский' },
        })
      ).goalId as string;
      // Discovery messages go to this second goal and mentor questions to the first, so each
      // history is searched for one kind of write only.
      return { ...l, talk };
    }),
  );
  let acknowledged = 0;
  let lost = 0;
  // Every interrupted question is either unopened or opened. An unopened one may be stored or not,
  // and neither is a loss. An opened one ends up in openedKept or in lost, and partsKept counts
  // those kept together with an answer.
  let interrupted = 0;
  let unopenedKept = 0;
  let opened = 0;
  let openedKept = 0;
  let partsKept = 0;
  const lostNotes: string[] = [];
  for (let round = 0; round < KILL_ROUNDS; round++) {
    const acks: Write[] = [];
    // Streams a kill cut: `opened` when the stream's head came (the question was stored by then),
    // `sent` the answer's text the client saw.
    const cut: { token: string; goalId: string; text: string; opened: boolean; sent: string }[] =
      [];
    let running = true;
    const base = s.url;
    // The loops start here and run side by side while the code below waits. Each writer sends one
    // request at a time, so at most 12 are in flight when the kill comes.
    const loops = writers.map(async (w, k) => {
      for (let n = 0; running; n++) {
        // A cycle of four: discovery, mentor, new account, discovery. Round 2, writer 5, n = 4
        // gives op 0 and the text "r2-w5-4", which no other write uses, so a match after the
        // restart can only be this one.
        const op = n % 4;
        if (op === 0 || op === 3) {
          const text = `r${round}-w${k}-${n}`;
          const r = await request(`${base}/discovery/messages`, {
            method: 'POST',
            token: w.token,
            body: { text, goalId: w.talk },
          });
          // Only a 200 is a promise to keep. Status 0 means the service went away before
          // answering: the message may be stored or not, so it is not recorded, and the writer
          // stops for this round.
          if (r.status === 200)
            acks.push({ kind: 'discovery', token: w.token, goalId: w.talk, text });
          else if (r.status === 0) break;
        } else if (op === 1) {
          const text = `Вопрос r${round}-w${k}-${n}`;
          const r = await stream(base, w.token, w.goalId, text);
          // An answer counts as acknowledged only with its final event, which carries the id and
          // content to compare later. A stream without that event is listed as cut, whatever ended
          // it, and the writer stops.
          if (r.done)
            acks.push({
              kind: 'mentor',
              token: w.token,
              goalId: w.goalId,
              id: r.done.message.id,
              content: r.done.message.content,
            });
          else {
            cut.push({
              token: w.token,
              goalId: w.goalId,
              text,
              opened: r.status === 200,
              sent: r.text,
            });
            break;
          }
        } else {
          const r = await request(`${base}/auth/register`, {
            method: 'POST',
            body: { email: `r${round}-w${k}-${n}@soak.example`, password: 'soak-password-1' },
          });
          if (r.status === 201) acks.push({ kind: 'account', token: r.json.token });
          else if (r.status === 0) break;
        }
      }
    });
    // A random wait of 0.8 to 1.6 s makes the kill land at a different point of the writers' work
    // in each round.
    await pause(800 + Math.random() * 800);
    // The order is the test. The flag keeps writers from starting anything new, the kill hits
    // requests still in flight, and only then are the loops awaited. Awaiting them before the kill
    // would leave nothing to interrupt, and checking before they end could miss late entries in
    // acks.
    running = false;
    await kill9(s);
    await Promise.all(loops);
    s = await service(file, { ...loadEnv, KORVANTI_MENTOR_DELAY_MS: '15' });
    acknowledged += acks.length;
    // Caches the promise, not the result, so each history is fetched once per round however many
    // writes point to it. The map must be new in each round, or the checks would read what the
    // service said before the latest kill. The path alone is enough as a key, since each goal
    // belongs to one writer.
    const histories = new Map<string, Promise<any>>();
    const history = (pathname: string, token: string) => {
      if (!histories.has(pathname)) histories.set(pathname, json(s.url + pathname, { token }));
      return histories.get(pathname)!;
    };
    for (const w of acks) {
      let found = false;
      if (w.kind === 'discovery') {
        const h = await history(`/goals/${w.goalId}/discovery`, w.token);
        found = h.messages.some((m: any) => m.role === 'user' && m.content === w.text);
      } else if (w.kind === 'mentor') {
        const h = await history(`/goals/${w.goalId}/mentor`, w.token);
        // An acknowledged answer must come back with the same id, the same text and no truncated
        // mark. A shortened copy counts as lost.
        found = h.messages.some(
          (m: any) => m.id === w.id && m.content === w.content && !m.truncated,
        );
      } else {
        found = (await request(`${s.url}/me`, { token: w.token })).status === 200;
      }
      if (!found) {
        lost++;
        if (lostNotes.length < 5) lostNotes.push(JSON.stringify(w).slice(0, 120));
      }
    }
    for (const q of cut) {
      interrupted++;
      const h = await history(`/goals/${q.goalId}/mentor`, q.token);
      const at = h.messages.findIndex((m: any) => m.role === 'user' && m.content === q.text);
      if (!q.opened) {
        // Sent as the kill came: stored or not, it was never acknowledged.
        if (at >= 0) unopenedKept++;
        continue;
      }
      // Once its stream opened, a question is acknowledged: it must be there, and its answer, if
      // any, as far as it was stored: a part of what the client saw, or a little more (pieces on
      // their way, or the whole answer stored just before its "done" went out).
      opened++;
      // The answer is taken to be the message right after its question. If another question stands
      // there, or nothing, no answer was stored, which is allowed for a cut stream.
      const answer = at >= 0 ? h.messages[at + 1] : undefined;
      // Suppose the client saw "abc". A stored answer marked truncated passes as "ab" or "abcd"
      // but not as "abx". One without the mark has to be complete, so it must begin with "abc",
      // and "ab" fails. A missing question fails in every case.
      const keptWell =
        at >= 0 &&
        (answer?.role !== 'assistant' ||
          (answer.truncated === true
            ? q.sent.startsWith(answer.content) || answer.content.startsWith(q.sent)
            : answer.content.startsWith(q.sent)));
      if (!keptWell) {
        lost++;
        if (lostNotes.length < 5) lostNotes.push(JSON.stringify({ cut: q }).slice(0, 120));
      } else {
        openedKept++;
        if (answer?.role === 'assistant') partsKept++;
      }
    }
  }

  // A graceful stop in the middle of 20 answers.
  await kill9(s);
  // The pause of 40 makes the answers slow, so that all 20 are still being written when SIGTERM
  // arrives. One that finished by itself would lack the truncated mark and miss the target.
  s = await service(file, { ...loadEnv, KORVANTI_MENTOR_DELAY_MS: '40' });
  // One slot per stream, at i * 2 + j: the second stream of writer 3 is slot 7. The results keep
  // this order, which is why the check after the restart finds the writer again with Math.floor(7
  // / 2) = 3.
  const sent: string[] = Array(20).fill('');
  const answers = writers.slice(0, 10).flatMap((w, i) =>
    [0, 1].map((j) =>
      stream(s.url, w.token, w.goalId, `Стоп ${i}-${j}`, {
        onDelta: (text) => (sent[i * 2 + j] = text),
      }),
    ),
  );
  // Signals only once every stream has shown some text, plus 300 ms, so that each has a part to
  // keep. A SIGTERM before the first piece would test an empty answer.
  while (sent.some((text) => !text)) await pause(20);
  await pause(300);
  const stopAt = performance.now();
  s.child.kill('SIGTERM');
  const ended = await Promise.all(answers);
  const code = await s.exited;
  const stopMs = performance.now() - stopAt;
  // The final event must say truncated and carry exactly the text this client received, so a piece
  // lost on the wire or added without being sent fails the comparison.
  const endedWhole = ended.filter(
    (r) => r.done?.truncated === true && r.done.message.content === r.text,
  ).length;
  // A new process reads the file again, so what is found below was really stored and not just held
  // in memory. The closing r.text in that test keeps an empty answer from counting as stored.
  s = await service(file, loadEnv);
  let stored = 0;
  for (const [i, r] of ended.entries()) {
    const w = writers[Math.floor(i / 2)];
    const h = await json(`${s.url}/goals/${w.goalId}/mentor`, { token: w.token });
    if (h.messages.some((m: any) => m.truncated && m.content === r.text && r.text)) stored++;
  }
  await kill9(s);
  return {
    acknowledged,
    lost,
    lostNotes,
    interrupted,
    unopenedKept,
    opened,
    openedKept,
    partsKept,
    stop: { streams: 20, endedWhole, stored, code, stopMs },
  };
}

// 4. 1,000 streams

async function streamLoad(file: string) {
  // Returns the service still running, and the caller kills it after reporting. It has its own
  // file and process, so the earlier sections do not weigh on the memory figures.
  const s = await service(file, loadEnv);
  const learners: Awaited<ReturnType<typeof learnerWithPlan>>[] = [];
  for (let i = 0; i < STREAM_LEARNERS; i += 10)
    learners.push(
      ...(await Promise.all(
        Array.from({ length: 10 }, (_, j) => learnerWithPlan(s.url, `Поток ${i + j}`)),
      )),
    );
  // One round of questions first, so that what is measured is the service, not its first calls.
  await Promise.all(learners.map((l) => stream(s.url, l.token, l.goalId, 'Разминка')));
  // Lets the service settle after the warm-up, so that the first memory reading is not taken at a
  // passing peak.
  await pause(2_000);
  const rssBefore = rssMb(s.child.pid!);
  const questions = Array.from(
    { length: STREAMS },
    (_, i) => `Вопрос номер ${i}: как держать гриф?`,
  );
  // All 1,000 requests start in one go, shared out in turn: question 123 goes to learner 123 % 50
  // = 23.
  const results = await Promise.all(
    questions.map((q, i) => {
      const l = learners[i % learners.length];
      return stream(s.url, l.token, l.goalId, q);
    }),
  );
  let dropped = 0;
  results.forEach((r, i) => {
    // Detects answers delivered to the wrong stream. It relies on the mentor's answer quoting the
    // question, and the colon keeps number 1 from matching inside number 10.
    const own = r.done?.message.content.includes(`Вопрос номер ${i}:`) ?? false;
    if (
      r.status !== 200 ||
      !r.done ||
      r.done.truncated ||
      r.text !== r.done.message.content ||
      !own
    )
      dropped++;
  });
  // A negative time means that no event came. Such a stream is left out of the percentiles, as it
  // would pull them down.
  const first = results.map((r) => r.firstEventMs).filter((ms) => ms >= 0);
  // Closes the connections the client side still keeps, then waits 5 s, so that the second reading
  // shows what the service holds on to once the streams are over.
  agent.destroy();
  await pause(5_000);
  const rssAfter = rssMb(s.child.pid!);
  return {
    s,
    dropped,
    p50: percentile(first, 50),
    p99: percentile(first, 99),
    rssBefore,
    rssAfter,
  };
}

// 5. Sockets, bodies and rate limits

/** Holds `count` sockets that send their request a byte every 500 ms, from several addresses. */
async function slowBodies(base: string) {
  const url = new URL(base);
  const body = JSON.stringify({ text: 'медленно' });
  // Promises 1,000 more than the length of the body, 1,019 in all. At one character every 500 ms
  // only a few dozen bytes go out in the 8 s watched, so the request cannot complete and only the
  // service's time-out can end it.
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
    // Without a listener an error event would throw and end the script. The close event follows an
    // error as well, so the count of open sockets stays right.
    socket.on('error', () => undefined);
    socket.on('close', () => {
      open--;
      cutMs.push(performance.now() - startedAt);
      if (received.startsWith('HTTP/1.1 408')) {
        answered++;
        const text = received.slice(received.indexOf('\r\n\r\n') + 4);
        try {
          // The answer counts as shaped when its body is JSON whose error field contains a Russian
          // letter, that is, a message meant for the learner.
          if (/[А-Яа-я]/.test(JSON.parse(text).error)) shaped++;
        } catch {
          // not JSON
        }
      }
    });
    socket.on('connect', () => {
      socket.write(head);
      let n = 0;
      const timer = setInterval(() => {
        // The timer ends itself at the first tick after the socket is gone. The index wraps round,
        // so the body repeats if it runs out.
        if (socket.destroyed) return clearInterval(timer);
        socket.write(body[n++ % body.length]);
      }, 500);
    });
  }
  const health: number[] = [];
  // Measures other clients during the whole attack: 5 s until the time-out plus 3 s for the
  // service to act on it.
  while (performance.now() - startedAt < REQUEST_TIMEOUT_MS + 3_000) {
    const t0 = performance.now();
    await request(`${base}/health`);
    health.push(performance.now() - t0);
    await pause(50);
  }
  // Must be read before the sockets are destroyed here. Their close events arrive only after this
  // function has built its result, so the figures cover only sockets that were closed earlier.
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

/**
 * Compares the service's own count of open sockets before and during the flood. The count can be
 * null where it cannot be read, and then held is null too and the caller does not judge it.
 */
async function connectionFlood(service: Service) {
  const url = new URL(service.url);
  const before = openSockets(service.child.pid!);
  const sockets: net.Socket[] = [];
  const closed = new Set<net.Socket>();
  await Promise.all(
    Array.from(
      { length: FLOOD_SOCKETS },
      () =>
        new Promise<void>((resolve) => {
          // The flood has a source address of its own, so it uses up that address's allowance and
          // not that of the health request sent below.
          const socket = net.connect({
            host: url.hostname,
            port: Number(url.port),
            localAddress: '127.0.0.20',
          });
          sockets.push(socket);
          // Connect, close and error all settle the promise, and only the first one matters. A
          // close that comes after the connect is still added to the set, which is why the set is
          // read after the 3 s pause.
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
  // Asked while the flood's sockets are still held, since the point is whether another client gets
  // through in the meantime.
  const health = await request(`${service.url}/health`);
  for (const socket of sockets) socket.destroy();
  return {
    sockets: FLOOD_SOCKETS,
    refused: closed.size,
    held: before === null || during === null ? null : during - before,
    healthOk: health.status === 200,
  };
}

/**
 * Takes the p99 of a health check when the service is idle, then again while four clients push 15
 * MB each without a token. The caller prints both numbers but sets no target on them.
 */
async function unauthorisedBodies(base: string) {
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
  // A promise's function runs at once, so the four senders are already connecting when the second
  // probe starts.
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
          // Sends until the socket's buffer is full, then waits for drain, so the script does not
          // pile up 15 MB in its own memory. If the service stops reading, no drain comes and sent
          // stays where it was. A full body would be 240 pieces of 64 KB.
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
          // Counts bytes handed to the socket, not bytes the service is known to have read. The
          // division by 4 at the end gives the average per sender.
          readBytes += sent;
          resolve();
        });
        // Ends a sender that the service neither answers nor closes, as its promise settles only
        // on close.
        setTimeout(() => socket.destroy(), 5_000);
      }),
  );
  const during = await probe(1_500);
  await Promise.all(senders);
  return { baseline, during, sentMb: readBytes / 4 / 1024 / 1024 };
}

/**
 * Needs a service with its default limits, since loadEnv raises the one on sign-in. The steps
 * share the service's counters, so their order affects the numbers.
 */
async function rateLimits(base: string) {
  const until429 = async (send: () => Promise<Answer>) => {
    for (let i = 1; i <= 500; i++) {
      const r = await send();
      // The request that got the 429 is not counted: a first 429 on the 31st try gives allowed =
      // 30. After 500 tries without one it gives up and reports 500.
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
  // Known and unknown addresses take turns, so a slow moment affects both medians alike. Each
  // unknown address is new, so no single one collects failures. A clear gap between the medians
  // would tell a caller which e-mails have accounts.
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
  // Shows whether an account that has reached its limit also turns away the correct password. The
  // status is printed, not judged.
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

/**
 * Sections 1, 2 and the slow sockets share one service, so damage done by one of them can surface
 * in the next. The limits, the kill rounds and the stream load each get their own file and
 * process. Sections run in the order 1, 2, 5, 3, 4.
 */
async function main() {
  const mainFile = path.join(dir, 'soak.db');
  const s = await service(mainFile, loadEnv);

  console.log('1. malformed requests…');
  const corpus = await malformedCorpus(s.url);
  // Both halves are needed: exitCode stays null for a process that hangs or was ended by a signal,
  // and the health request finds those cases.
  const alive = (await request(`${s.url}/health`)).status === 200 && s.child.exitCode === null;
  const crashes = alive ? 0 : 1;
  console.log(
    `  requests tried ${corpus.tried} / 4xx in the documented shape ${corpus.shaped} / 5xx ${corpus.server} / crashes ${crashes}` +
      ` (besides: ${corpus.accepted} accepted, ${corpus.unconfigured} answered 501 as speech has no provider, ${corpus.unshaped} answers outside the shape): ${target(corpus.server === 0 && corpus.unshaped === 0 && crashes === 0, 'malformed')}`,
  );
  for (const example of corpus.examples) console.log(`    ${example}`);

  console.log('2. one learner probing another…');
  const probes = await crossLearnerProbes(s.url);
  console.log(
    `  probes ${probes.probes} / leaks ${probes.leaks}: ${target(probes.leaks === 0, 'leaks')}`,
  );
  for (const note of probes.notes) console.log(`    ${note}`);

  console.log('5. sockets, bodies and rate limits…');
  const slow = await slowBodies(s.url);
  console.log(
    `  slow requests: sockets ${slow.sockets} / answered 408 in the shape ${slow.shaped} / still open after ${(REQUEST_TIMEOUT_MS + 3_000) / 1000} s ${slow.stillOpen}` +
      ` (request time-out ${REQUEST_TIMEOUT_MS / 1000} s, last cut at ${slow.lastCutS.toFixed(1)} s), GET /health p99 meanwhile ${slow.healthP99.toFixed(1)} ms: ${target(slow.stillOpen === 0 && slow.shaped === slow.sockets, 'slow bodies')}`,
  );
  await kill9(s);

  // The limits as shipped: one address may hold 128 connections and sign in 30 times a minute.
  const limited = await service(path.join(dir, 'limits.db'), {});
  const flood = await connectionFlood(limited);
  // The flooder's 128 and, at most, the one GET /health of this script.
  const heldOk = flood.held === null || flood.held <= 130;
  console.log(
    `  connection flood from one address: sockets ${flood.sockets} / closed at once ${flood.refused} / sockets the service holds ${flood.held ?? 'unknown'}, GET /health from another ${flood.healthOk ? 200 : 'failed'}: ${target(flood.healthOk && heldOk, 'flood')}`,
  );
  const bodies = await unauthorisedBodies(limited.url);
  console.log(
    `  4 clients posting 15 MB without a token: GET /health p99 ${bodies.baseline.toFixed(1)} ms before, ${bodies.during.toFixed(1)} ms during (each got ${bodies.sentMb.toFixed(1)} MB of its 15 into the system's buffers before the 401 and the close)`,
  );
  const rates = await rateLimits(limited.url);
  console.log(
    `  wrong password, median: known e-mail ${rates.known.toFixed(1)} ms, unknown ${rates.unknown.toFixed(1)} ms; wrong passwords on one account before 429: ${rates.wrong.allowed + 5}, then the right one answers ${rates.rightStatus}; sign-in starts a minute from one address before 429: ${rates.starts.allowed}; polls: ${rates.polls.allowed}`,
  );
  await kill9(limited);

  console.log(
    `3. ${KILL_ROUNDS} kill -9 rounds under ${WRITERS} writers, then SIGTERM mid-answer…`,
  );
  const kills = await killRounds(path.join(dir, 'kills.db'));
  console.log(
    `  kill rounds ${KILL_ROUNDS} / acknowledged writes ${kills.acknowledged} / lost ${kills.lost}` +
      ` (questions cut by a kill: ${kills.interrupted}; with their stream open ${kills.opened}, kept ${kills.openedKept}, ${kills.partsKept} of them with the answer as far as it was stored; the others, sent as the kill came, kept ${kills.unopenedKept}): ${target(kills.lost === 0, 'lost')}`,
  );
  for (const note of kills.lostNotes) console.log(`    ${note}`);
  const stop = kills.stop;
  console.log(
    `  SIGTERM: streams ${stop.streams} / ended with what they sent, truncated ${stop.endedWhole} / stored so ${stop.stored}, exit code ${stop.code} after ${stop.stopMs.toFixed(0)} ms: ${target(stop.endedWhole === stop.streams && stop.stored === stop.streams && stop.code === 0, 'graceful stop')}`,
  );

  console.log(`4. ${STREAMS} mentor streams at once…`);
  const load = await streamLoad(path.join(dir, 'load.db'));
  // A ratio and not a fixed time, so the target means the same on a slow and a fast machine: a
  // median of 40 ms with a p99 of 300 ms gives 7.5× and passes.
  const ratio = load.p99 / load.p50;
  console.log(
    `  streams ${STREAMS} / dropped ${load.dropped} / p99 first event ${load.p99.toFixed(1)} ms (median ${load.p50.toFixed(1)} ms, ${ratio.toFixed(1)}×): ${target(load.dropped === 0 && ratio <= 10, 'streams')}`,
  );
  // Without both readings the memory target is skipped and not recorded as missed.
  if (load.rssBefore !== null && load.rssAfter !== null) {
    // Only growth can miss the target: 100 MB to 118 MB is 0.18 and passes, 100 MB to 125 MB does
    // not, and a fall gives a negative number.
    const change = (load.rssAfter - load.rssBefore) / load.rssBefore;
    console.log(
      `  RSS before ${load.rssBefore.toFixed(0)} MB / after ${load.rssAfter.toFixed(0)} MB (${(change * 100).toFixed(0)} %): ${target(change <= 0.2, 'RSS')}`,
    );
  }
  await kill9(load.s);

  if (misses.length) {
    console.log(`Targets missed: ${misses.join(', ')}`);
    // Sets the code without calling process.exit, which would end the script before the cleanup
    // below has run.
    process.exitCode = 1;
  } else console.log('Every target met.');
}

main()
  .catch((err) => {
    console.error(err);
    process.exitCode = 1;
  })
  .finally(async () => {
    agent.destroy();
    // Runs after success and failure alike. The services go first, so that none still has its
    // files open when the folder is removed, and one kill that fails does not keep the others from
    // being tried.
    for (const s of started) await kill9(s).catch(() => undefined);
    fs.rmSync(dir, { recursive: true, force: true });
  });
