import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { DiscoveryAnswer, GoalDetail } from '../../shared/records';
import { checkAnswer, checkStreamEvents } from './records';
import { POLICY_VERSION } from '../../shared/policy';

/** A mentor stream event as the tests read it. */
export interface StreamEvent {
  type: string;
  text?: string;
  message?: { id: string; role: string; content: string };
  truncated?: boolean;
  error?: string;
}
import pg from 'pg';
import { startServer, type RunningServer } from '../src/app';
import type { Settings } from '../src/settings';

/**
 * The suite runs once on SQLite and once on PostgreSQL: with-postgres.ts starts a throw-away
 * cluster and names it here; each test's database is then a database of its own on it.
 */
const postgresAdmin = process.env.KORVANTI_TEST_POSTGRES ?? '';
export const engine: 'sqlite' | 'postgres' = postgresAdmin ? 'postgres' : 'sqlite';

/** Where one test keeps its data: a SQLite file, or a PostgreSQL database. */
export interface TestDatabase {
  dataFile: string;
  databaseUrl: string;
}

export function tempDataFile(): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'korvanti-test-'));
  return path.join(dir, 'korvanti.db');
}

let databases = 0;

/** A new, empty database of the engine under test. */
export async function tempDatabase(): Promise<TestDatabase> {
  const dataFile = tempDataFile();
  if (!postgresAdmin) return { dataFile, databaseUrl: '' };
  const name = `t_${process.pid}_${++databases}_${Date.now().toString(36)}`;
  return { dataFile, databaseUrl: await createPostgresDatabase(name) };
}

/** Makes an empty database on the throw-away cluster and gives its address. */
export async function createPostgresDatabase(name: string): Promise<string> {
  const admin = new pg.Client({ connectionString: postgresAdmin });
  await admin.connect();
  try {
    await admin.query(`CREATE DATABASE ${name}`);
  } finally {
    await admin.end();
  }
  const url = new URL(postgresAdmin);
  url.pathname = `/${name}`;
  return url.toString();
}

/** Runs SQL on a test's database from outside the service, as another program would. */
export async function outsideSql(database: TestDatabase, statement: string): Promise<unknown[]> {
  if (!database.databaseUrl) {
    const { default: Database } = await import('better-sqlite3');
    const db = new Database(database.dataFile);
    try {
      const prepared = db.prepare(statement);
      return prepared.reader ? prepared.all() : (prepared.run(), []);
    } finally {
      db.close();
    }
  }
  const client = new pg.Client({ connectionString: database.databaseUrl });
  await client.connect();
  try {
    return (await client.query(statement)).rows as unknown[];
  } finally {
    await client.end();
  }
}

/** Coach budgets no test reaches unless it means to: many tests ask a lot of one learner. */
export const unlimitedCoach = {
  discovery: 1_000_000,
  plan: 1_000_000,
  guide: 1_000_000,
  mentor: 1_000_000,
  voice: 1_000_000,
};

/** Job timings short enough for a test to see a lease run out. */
export const testJobTimings = { jobLeaseMs: 1500, jobPollMs: 100 };

export async function start(overrides: Partial<Settings> = {}): Promise<RunningServer> {
  const database = overrides.dataFile || overrides.databaseUrl ? {} : await tempDatabase();
  return startServer({
    port: 0,
    planDelayMs: 0,
    guideDelayMs: 0,
    mentorDelayMs: 0,
    logLevel: 'silent',
    ...testJobTimings,
    ...database,
    // Tests sign many learners in from one address; the rate-limit tests set their own.
    authRatePerMinute: 100_000,
    coachLimits: unlimitedCoach,
    ...overrides,
  });
}

export interface Answer<T = any> {
  status: number;
  type: string;
  body: T;
}

/** One JSON exchange; `body` is the parsed answer or null. */
export async function call<T = any>(
  base: string,
  method: string,
  pathname: string,
  options: { token?: string; body?: unknown; raw?: string; headers?: Record<string, string> } = {},
): Promise<Answer<T>> {
  const headers: Record<string, string> = { ...options.headers };
  if (options.token) headers.Authorization = `Bearer ${options.token}`;
  let payload: string | undefined;
  if (options.raw !== undefined) payload = options.raw;
  else if (options.body !== undefined) payload = JSON.stringify(options.body);
  if (
    payload !== undefined &&
    !Object.keys(headers).some((h) => h.toLowerCase() === 'content-type')
  ) {
    headers['Content-Type'] = 'application/json';
  }
  const res = await fetch(base + pathname, { method, headers, body: payload });
  const text = await res.text();
  let body: any = null;
  try {
    body = text ? JSON.parse(text) : null;
  } catch {
    body = text;
  }
  const type = res.headers.get('content-type') ?? '';
  // Every answer a test reads is held to its record, so each test checks shapes as it goes.
  checkAnswer(method, pathname, res.status, type, body);
  return { status: res.status, type, body };
}

/** A browser's cookie jar for the dev page: its one cookie, once the page has set it. */
export interface Browser {
  cookie?: string;
}

/** The dev confirmation page as a browser gets it: its status, its text and its form's token. */
export async function devPage(url: string, browser: Browser = {}) {
  const res = await fetch(url, { headers: browser.cookie ? { Cookie: browser.cookie } : {} });
  const html = await res.text();
  return { status: res.status, html, form: /name="form" value="([^"]+)"/.exec(html)?.[1] ?? '' };
}

/** Posts the dev page's form as its button does; keeps the cookie the answer sets. */
export async function devConfirm(
  base: string,
  fields: Record<string, string>,
  browser: Browser = {},
  headers: Record<string, string> = {},
) {
  const res = await fetch(`${base}/auth/telegram/dev`, {
    method: 'POST',
    headers: {
      'Content-Type': 'application/x-www-form-urlencoded',
      ...(browser.cookie ? { Cookie: browser.cookie } : {}),
      ...headers,
    },
    body: new URLSearchParams(fields).toString(),
  });
  const set = res.headers.get('set-cookie');
  if (set) browser.cookie = set.split(';')[0];
  return { status: res.status, html: await res.text() };
}

/**
 * Dev Telegram sign-in as a browser and the app would do it; answers the token. A browser that
 * signed in before (its cookie) signs in as the same learner; a new one is a new learner.
 */
export async function signIn(base: string, name = 'Аня', browser: Browser = {}): Promise<string> {
  const startAnswer = await call(base, 'POST', '/auth/telegram/start', { body: {} });
  const nonce = startAnswer.body.nonce as string;
  const page = await devPage(startAnswer.body.botUrl, browser);
  if (page.status !== 200) throw new Error(`dev page answered ${page.status}`);
  const confirm = await devConfirm(base, { nonce, form: page.form, name }, browser);
  if (confirm.status !== 200) throw new Error(`confirmation answered ${confirm.status}`);
  const poll = await call(base, 'GET', `/auth/telegram/poll?nonce=${nonce}`);
  if (poll.body?.status !== 'ok') throw new Error(`poll answered ${JSON.stringify(poll.body)}`);
  const token = poll.body.token as string;
  // As the app does before the first message to the coach: these learners are there to use it.
  await acceptConsent(base, token);
  return token;
}

/** Accepts the current privacy policy for the learner of this token, as the consent screen does. */
export async function acceptConsent(base: string, token: string): Promise<void> {
  const answer = await call(base, 'POST', '/consent', {
    token,
    body: { version: POLICY_VERSION, accepted: true },
  });
  if (answer.status !== 200) throw new Error(`consent answered ${answer.status}`);
}

export const interviewRu = [
  'Хочу научиться рисовать в Procreate',
  'Для себя, как хобби',
  'С нуля',
  '5 часов',
  'Через 3 месяца',
];

/** Runs the whole discovery interview; answers the goal id and the last reply. */
export async function interview(
  base: string,
  token: string,
  answers = interviewRu,
): Promise<{ goalId: string; last: DiscoveryAnswer }> {
  let goalId: string | undefined;
  let last: DiscoveryAnswer | undefined;
  for (const text of answers) {
    const r = await call<DiscoveryAnswer>(base, 'POST', '/discovery/messages', {
      token,
      body: { text, goalId },
    });
    if (r.status !== 200)
      throw new Error(`discovery answered ${r.status} ${JSON.stringify(r.body)}`);
    goalId = r.body.goalId;
    last = r.body;
  }
  return { goalId: goalId!, last: last! };
}

export async function until<T>(
  probe: () => Promise<T | null | undefined | false>,
  what: string,
  ms = 10_000,
): Promise<T> {
  const deadline = Date.now() + ms;
  for (;;) {
    const value = await probe();
    if (value) return value;
    if (Date.now() > deadline) throw new Error(`gave up waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 20));
  }
}

/** A signed-in learner with an active plan. */
export async function learnerWithPlan(base: string, name = 'Аня') {
  const token = await signIn(base, name);
  const { goalId } = await interview(base, token);
  await call(base, 'POST', `/goals/${goalId}/plan`, { token, body: {} });
  const detail = await until(async () => {
    const r = await call<GoalDetail>(base, 'GET', `/goals/${goalId}`, { token });
    return r.body.goal.status === 'active' ? r.body : null;
  }, 'an active plan');
  return { token, goalId, detail };
}

/** Reads a whole SSE answer into events, by the client's framing rules. */
export function parseSse(text: string): StreamEvent[] {
  const events: StreamEvent[] = [];
  const blocks = text.split('\n\n');
  blocks.pop(); // text after the last complete block is not an event
  for (const block of blocks) {
    for (const line of block.split('\n')) {
      if (line.startsWith('data:')) events.push(JSON.parse(line.slice(5).trim()));
    }
  }
  return events;
}

export async function askMentor(
  base: string,
  token: string,
  goalId: string,
  body: Record<string, unknown>,
): Promise<{ status: number; type: string; text: string; events: StreamEvent[] }> {
  const res = await fetch(`${base}/goals/${goalId}/mentor`, {
    method: 'POST',
    headers: {
      'Content-Type': 'application/json',
      Accept: 'text/event-stream',
      Authorization: `Bearer ${token}`,
    },
    body: JSON.stringify(body),
  });
  const text = await res.text();
  const type = res.headers.get('content-type') ?? '';
  const pathname = `/goals/${goalId}/mentor`;
  const events = type.startsWith('text/event-stream') ? parseSse(text) : [];
  checkStreamEvents(pathname, events);
  if (!type.startsWith('text/event-stream')) {
    let body: unknown = null;
    try {
      body = text ? JSON.parse(text) : null;
    } catch {
      body = text;
    }
    checkAnswer('POST', pathname, res.status, type, body);
  }
  return { status: res.status, type, text, events };
}

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

/** The service as its own process, the way `npm start` runs it; `output` collects its logs. */
export async function spawnService(
  database: TestDatabase,
  env: Record<string, string> = {},
): Promise<{ child: ChildProcess; url: string; output: () => string }> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
    cwd: root,
    env: {
      ...process.env,
      KORVANTI_PORT: '0',
      KORVANTI_DATA: database.dataFile,
      KORVANTI_DATABASE_URL: database.databaseUrl,
      KORVANTI_JOB_LEASE_MS: String(testJobTimings.jobLeaseMs),
      KORVANTI_JOB_POLL_MS: String(testJobTimings.jobPollMs),
      KORVANTI_LOG_LEVEL: 'silent',
      KORVANTI_PLAN_DELAY_MS: '0',
      KORVANTI_GUIDE_DELAY_MS: '0',
      KORVANTI_MENTOR_DELAY_MS: '0',
      KORVANTI_AUTH_RATE: '100000',
      KORVANTI_COACH_LIMITS: Object.entries(unlimitedCoach)
        .map(([kind, count]) => `${kind}=${count}`)
        .join(','),
      ...env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let out = '';
  const url = await new Promise<string>((resolve, reject) => {
    child.stdout.on('data', (chunk: Buffer) => {
      out += chunk.toString();
      const m = out.match(/on (http:\/\/127\.0\.0\.1:\d+)/);
      if (m) resolve(m[1]);
    });
    child.stderr.on('data', (chunk: Buffer) => (out += chunk.toString()));
    child.on('exit', (code) => reject(new Error(`service exited with ${code}: ${out}`)));
  });
  return { child, url, output: () => out };
}

export function kill9(child: ChildProcess): Promise<void> {
  return new Promise((resolve) => {
    if (child.exitCode !== null || child.signalCode !== null) return resolve();
    child.once('exit', () => resolve());
    child.kill('SIGKILL');
  });
}
