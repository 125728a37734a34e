// A corpus of malformed requests: every answer must be a 4xx in the one failure shape (or a
// success), never a 5xx, and the service must not crash.
import crypto from 'node:crypto';
import { inShape, learnerWithPlan, raw, request } from '../soak-lib';

interface Tally {
  tried: number;
  accepted: number;
  shaped: number;
  /** 501: speech without a provider, a documented answer in the shape. */
  unconfigured: number;
  unshaped: number;
  server: number;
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

function count(
  t: Tally,
  what: string,
  answer: { status: number; type: string; json: any; text: string },
  htmlOk = false,
) {
  t.tried++;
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

export async function malformedCorpus(base: string): Promise<Tally> {
  const t = tally();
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
    for (const token of [null, 'z'.repeat(43), 'not a token']) {
      for (const body of bodies.slice(0, 12)) {
        const answer = await request(base + route, { method: 'POST', token, raw: body });
        count(t, `POST ${route} without a good token`, answer, route === '/auth/telegram/dev');
      }
    }
  }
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
  const host = `Host: ${new URL(base).host}\r\n`;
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
    for (let i = 0; i < 3; i++) {
      const answer = await raw(base, bytes, { waitMs: 2_000 });
      count(t, `raw ${JSON.stringify(bytes.slice(0, 30))}`, answer);
    }
  }
  return t;
}
