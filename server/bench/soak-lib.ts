// What the soak script needs to drive the service from outside: launching it as `npm start` does,
// JSON and stream requests over node:http, raw bytes over sockets, and reading a process's memory.
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import net from 'node:net';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

export interface Service {
  url: string;
  child: ChildProcess;
  /** Resolves with the exit code (or the signal's name) once the process has ended. */
  exited: Promise<number | string>;
  output: () => string;
}

/** The service as its own process, on a free loopback port. */
export function launch(dataFile: string, env: Record<string, string> = {}): Promise<Service> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
    cwd: root,
    env: {
      ...process.env,
      KORVANTI_HOST: '127.0.0.1',
      KORVANTI_PORT: '0',
      KORVANTI_DATA: dataFile,
      KORVANTI_LOG_LEVEL: 'fatal',
      KORVANTI_PLAN_DELAY_MS: '0',
      KORVANTI_GUIDE_DELAY_MS: '0',
      ...env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let out = '';
  const exited = new Promise<number | string>((resolve) =>
    child.once('exit', (code, signal) => resolve(code ?? signal ?? -1)),
  );
  return new Promise((resolve, reject) => {
    child.stdout.on('data', (c: Buffer) => {
      out += c.toString();
      const m = out.match(/on (http:\/\/127\.0\.0\.1:\d+)/);
      if (m) resolve({ url: m[1], child, exited, output: () => out });
    });
    child.stderr.on('data', (c: Buffer) => (out += c.toString()));
    void exited.then((code) => reject(new Error(`the service exited with ${code}: ${out}`)));
  });
}

export async function kill9(service: Service): Promise<void> {
  if (service.child.exitCode === null && service.child.signalCode === null)
    service.child.kill('SIGKILL');
  await service.exited;
}

export const agent = new http.Agent({ keepAlive: true, maxSockets: 2_000 });

export interface Answer {
  status: number;
  type: string;
  text: string;
  json: any;
}

/** One exchange; status 0 when the connection broke before an answer. */
export function request(
  url: string,
  options: {
    method?: string;
    token?: string | null;
    body?: unknown;
    raw?: string | Buffer;
    headers?: Record<string, string>;
    timeoutMs?: number;
  } = {},
): Promise<Answer> {
  return new Promise((resolve) => {
    const payload =
      options.raw !== undefined
        ? options.raw
        : options.body === undefined
          ? undefined
          : JSON.stringify(options.body);
    const headers: Record<string, string | number> = { ...options.headers };
    if (payload !== undefined) {
      if (!Object.keys(headers).some((h) => h.toLowerCase() === 'content-type'))
        headers['Content-Type'] = 'application/json';
      headers['Content-Length'] = Buffer.byteLength(payload);
    }
    if (options.token) headers.Authorization = `Bearer ${options.token}`;
    const req = http.request(url, { method: options.method ?? 'GET', agent, headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () => {
        const text = Buffer.concat(chunks).toString('utf8');
        let json: any = null;
        try {
          json = JSON.parse(text);
        } catch {
          json = null;
        }
        resolve({
          status: res.statusCode ?? 0,
          type: res.headers['content-type'] ?? '',
          text,
          json,
        });
      });
      res.on('error', () => resolve({ status: 0, type: '', text: '', json: null }));
    });
    req.setTimeout(options.timeoutMs ?? 30_000, () => req.destroy());
    req.on('error', () => resolve({ status: 0, type: '', text: '', json: null }));
    req.end(payload);
  });
}

export async function json(url: string, options: Parameters<typeof request>[1] = {}) {
  const answer = await request(url, options);
  if (answer.status < 200 || answer.status >= 300)
    throw new Error(`${options.method ?? 'GET'} ${url} answered ${answer.status}: ${answer.text}`);
  return answer.json;
}

/** A documented failure: JSON with one key, `error`, a Russian text. */
export function inShape(answer: { type: string; json: any }): boolean {
  return (
    /^application\/json/.test(answer.type) &&
    answer.json !== null &&
    typeof answer.json === 'object' &&
    Object.keys(answer.json).length === 1 &&
    typeof answer.json.error === 'string' &&
    /[А-Яа-яЁё]/.test(answer.json.error)
  );
}

export interface StreamResult {
  status: number;
  firstEventMs: number;
  text: string;
  done: { message: { id: string; content: string }; truncated: boolean } | null;
  error: string | null;
}

/**
 * A mentor question; the answer read as it comes. It never rejects: a connection that breaks
 * before the answer ends leaves `done` null (and `status` 0 if no head came). `onDelta` sees the
 * text so far; `stepId` asks about that step; `agent` the connections to use.
 */
export function stream(
  base: string,
  token: string,
  goalId: string,
  text: string,
  options: { stepId?: string; onDelta?: (soFar: string) => void; agent?: http.Agent } = {},
): Promise<StreamResult> {
  const { stepId, onDelta } = options;
  return new Promise((resolve) => {
    const payload = JSON.stringify({ stepId, text });
    const t0 = performance.now();
    const result: StreamResult = { status: 0, firstEventMs: -1, text: '', done: null, error: null };
    const req = http.request(
      `${base}/goals/${goalId}/mentor`,
      {
        method: 'POST',
        agent: options.agent ?? agent,
        headers: {
          'Content-Type': 'application/json',
          Accept: 'text/event-stream',
          Authorization: `Bearer ${token}`,
          'Content-Length': Buffer.byteLength(payload),
        },
      },
      (res) => {
        result.status = res.statusCode ?? 0;
        res.setEncoding('utf8');
        let buffer = '';
        res.on('data', (chunk: string) => {
          buffer += chunk;
          let end: number;
          while ((end = buffer.indexOf('\n\n')) >= 0) {
            const block = buffer.slice(0, end);
            buffer = buffer.slice(end + 2);
            for (const line of block.split('\n')) {
              if (!line.startsWith('data:')) continue;
              if (result.firstEventMs < 0) result.firstEventMs = performance.now() - t0;
              const event = JSON.parse(line.slice(5).trim());
              if (event.type === 'delta') {
                result.text += event.text;
                onDelta?.(result.text);
              } else if (event.type === 'done') result.done = event;
              else if (event.type === 'error') result.error = event.error;
            }
          }
        });
        res.on('end', () => resolve(result));
        res.on('error', () => resolve(result));
        res.on('close', () => resolve(result));
      },
    );
    req.on('error', () => resolve(result));
    req.end(payload);
  });
}

/** Bytes over a socket of its own; the first answer's status (0: none) and its parsed body. */
export function raw(
  base: string,
  bytes: string | Buffer,
  options: { localAddress?: string; waitMs?: number } = {},
): Promise<{ status: number; type: string; json: any; text: string }> {
  const url = new URL(base);
  return new Promise((resolve) => {
    const socket = net.connect({
      host: url.hostname,
      port: Number(url.port),
      localAddress: options.localAddress,
    });
    const chunks: Buffer[] = [];
    const finish = () => {
      clearTimeout(timer);
      socket.destroy();
      const all = Buffer.concat(chunks);
      const end = all.indexOf('\r\n\r\n');
      if (end < 0) return resolve({ status: 0, type: '', json: null, text: all.toString() });
      const head = all.subarray(0, end).toString('latin1').split('\r\n');
      const type = /\r\ncontent-type:\s*([^\r]*)/i.exec(`\r\n${head.join('\r\n')}`)?.[1] ?? '';
      let body = all.subarray(end + 4);
      if (/\r\ntransfer-encoding:\s*chunked/i.test(`\r\n${head.join('\r\n')}`)) {
        const parts: Buffer[] = [];
        for (;;) {
          const nl = body.indexOf('\r\n');
          const size = nl < 0 ? 0 : parseInt(body.subarray(0, nl).toString('latin1'), 16);
          if (!size) break;
          parts.push(body.subarray(nl + 2, nl + 2 + size));
          body = body.subarray(nl + 2 + size + 2);
        }
        body = Buffer.concat(parts);
      }
      const text = body.toString('utf8');
      let parsed: any = null;
      try {
        parsed = JSON.parse(text);
      } catch {
        parsed = null;
      }
      resolve({ status: Number(head[0].split(' ')[1]) || 0, type, json: parsed, text });
    };
    const timer = setTimeout(finish, options.waitMs ?? 3_000);
    socket.on('data', (c: Buffer) => {
      chunks.push(c);
      // One answer is enough; a keep-alive connection would wait for the next.
      const all = Buffer.concat(chunks);
      const end = all.indexOf('\r\n\r\n');
      const length = /\r\ncontent-length:\s*(\d+)/i.exec(
        all.subarray(0, Math.max(0, end)).toString('latin1'),
      );
      if (end >= 0 && length && all.length >= end + 4 + Number(length[1])) finish();
    });
    socket.on('end', finish);
    socket.on('close', finish);
    socket.on('error', finish);
    socket.on('connect', () => socket.write(bytes));
  });
}

/** Resident memory of a process, in megabytes, from /proc (Linux); null elsewhere. */
export function rssMb(pid: number): number | null {
  try {
    const status = fs.readFileSync(`/proc/${pid}/status`, 'utf8');
    const kb = /VmRSS:\s+(\d+) kB/.exec(status)?.[1];
    return kb ? Number(kb) / 1024 : null;
  } catch {
    return null;
  }
}

/** Sockets a process has open, from /proc (Linux); null elsewhere. */
export function openSockets(pid: number): number | null {
  try {
    return fs.readdirSync(`/proc/${pid}/fd`).filter((fd) => {
      try {
        return fs.readlinkSync(`/proc/${pid}/fd/${fd}`).startsWith('socket:');
      } catch {
        return false;
      }
    }).length;
  } catch {
    return null;
  }
}

export function percentile(values: number[], p: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.max(0, Math.ceil((p / 100) * sorted.length) - 1))];
}

export const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** A learner signed in through the dev page as a browser does; answers its token. */
export async function signIn(base: string, name: string): Promise<string> {
  const started = await json(`${base}/auth/telegram/start`, { method: 'POST', body: {} });
  const page = await request(started.botUrl);
  const form = /name="form" value="([^"]+)"/.exec(page.text)?.[1] ?? '';
  await request(`${base}/auth/telegram/dev`, {
    method: 'POST',
    raw: new URLSearchParams({ nonce: started.nonce, form, name }).toString(),
    headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
  });
  const poll = await json(`${base}/auth/telegram/poll?nonce=${started.nonce}`);
  if (poll.status !== 'ok') throw new Error(`the poll answered ${JSON.stringify(poll)}`);
  return poll.token as string;
}

/** A learner with an active plan from the offline coach. */
export async function learnerWithPlan(base: string, name: string, topic = 'Хочу играть на гитаре') {
  const token = await signIn(base, name);
  let goalId: string | undefined;
  for (const text of [topic, 'Для себя', 'С нуля', '5 часов', 'Через 3 месяца']) {
    goalId = (
      await json(`${base}/discovery/messages`, { method: 'POST', token, body: { text, goalId } })
    ).goalId;
  }
  await json(`${base}/goals/${goalId}/plan`, { method: 'POST', token, body: {} });
  for (;;) {
    const detail = await json(`${base}/goals/${goalId}`, { token });
    if (detail.goal.status === 'active')
      return { token, goalId: goalId!, stepId: detail.currentStepId as string, detail };
    await pause(20);
  }
}
