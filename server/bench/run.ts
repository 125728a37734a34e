// The coach service under load, from a process of its own on loopback:
// 1. 200 concurrent mentor streams: none dropped or mixed; p50/p99 time to the first event.
// 2. Requests per second of GET /goals/{id} for a 40-step plan, beside a bare node:http server
//    answering the same JSON, and the CPU time each of the two spends per request.
import { execFileSync, spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { PlanDraft } from '../src/coach/types';
import { openStore } from '../src/store';

const STREAMS = 200;
const LEARNERS = 20;
const RPS_REQUESTS = 20_000;
const RPS_CONNECTIONS = 32;

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'korvanti-bench-'));
const dataFile = path.join(dir, 'bench.db');
const children: ChildProcess[] = [];

interface Launched {
  url: string;
  pid: number;
}

function launch(args: string[], env: Record<string, string>, pattern: RegExp): Promise<Launched> {
  const child = spawn(process.execPath, ['--import', 'tsx', ...args], {
    cwd: root,
    env: { ...process.env, ...env },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  children.push(child);
  return new Promise((resolve, reject) => {
    let out = '';
    child.stdout.on('data', (c: Buffer) => {
      out += c.toString();
      const m = out.match(pattern);
      if (m) resolve({ url: m[1], pid: child.pid! });
    });
    child.on('exit', (code) => reject(new Error(`${args[0]} exited with ${code}`)));
  });
}

const agent = new http.Agent({ keepAlive: true, maxSockets: 512 });

function request(
  url: string,
  method: string,
  token: string | null,
  body?: unknown,
): Promise<{ status: number; text: string }> {
  return new Promise((resolve, reject) => {
    const payload = body === undefined ? undefined : JSON.stringify(body);
    const req = http.request(
      url,
      {
        method,
        agent,
        headers: {
          ...(payload
            ? { 'Content-Type': 'application/json', 'Content-Length': Buffer.byteLength(payload) }
            : {}),
          ...(token ? { Authorization: `Bearer ${token}` } : {}),
        },
      },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () =>
          resolve({ status: res.statusCode ?? 0, text: Buffer.concat(chunks).toString() }),
        );
        res.on('error', reject);
      },
    );
    req.on('error', reject);
    req.end(payload);
  });
}

async function json(
  url: string,
  method: string,
  token: string | null,
  body?: unknown,
): Promise<any> {
  const r = await request(url, method, token, body);
  if (r.status >= 300) throw new Error(`${method} ${url} answered ${r.status}: ${r.text}`);
  return r.text ? JSON.parse(r.text) : null;
}

async function learner(
  base: string,
  i: number,
): Promise<{ token: string; goalId: string; stepId: string }> {
  const start = await json(`${base}/auth/telegram/start`, 'POST', null, {});
  const form = new URLSearchParams({ nonce: start.nonce, name: `Нагрузка ${i}` }).toString();
  await new Promise<void>((resolve, reject) => {
    const req = http.request(
      `${base}/auth/telegram/dev`,
      {
        method: 'POST',
        agent,
        headers: {
          'Content-Type': 'application/x-www-form-urlencoded',
          'Content-Length': Buffer.byteLength(form),
        },
      },
      (res) => {
        res.resume();
        res.on('end', () => resolve());
      },
    );
    req.on('error', reject);
    req.end(form);
  });
  const { token } = await json(`${base}/auth/telegram/poll?nonce=${start.nonce}`, 'GET', null);
  let goalId: string | undefined;
  for (const text of [
    'Учиться играть на гитаре',
    'Для себя',
    'С нуля',
    '5 часов',
    'Через 3 месяца',
  ]) {
    goalId = (await json(`${base}/discovery/messages`, 'POST', token, { text, goalId })).goalId;
  }
  await json(`${base}/goals/${goalId}/plan`, 'POST', token, {});
  for (;;) {
    const detail = await json(`${base}/goals/${goalId}`, 'GET', token);
    if (detail.goal.status === 'active')
      return { token, goalId: goalId!, stepId: detail.currentStepId };
    await new Promise((r) => setTimeout(r, 20));
  }
}

interface StreamResult {
  firstEventMs: number;
  deltas: string;
  done: { message: { content: string }; truncated: boolean } | null;
  events: number;
  error: string | null;
}

function stream(
  base: string,
  token: string,
  goalId: string,
  stepId: string,
  text: string,
): Promise<StreamResult> {
  return new Promise((resolve, reject) => {
    const payload = JSON.stringify({ stepId, text });
    const t0 = performance.now();
    const result: StreamResult = {
      firstEventMs: -1,
      deltas: '',
      done: null,
      events: 0,
      error: null,
    };
    const req = http.request(
      `${base}/goals/${goalId}/mentor`,
      {
        method: 'POST',
        agent,
        headers: {
          'Content-Type': 'application/json',
          Accept: 'text/event-stream',
          Authorization: `Bearer ${token}`,
          'Content-Length': Buffer.byteLength(payload),
        },
      },
      (res) => {
        if (res.statusCode !== 200) result.error = `status ${res.statusCode}`;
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
              result.events++;
              if (event.type === 'delta') result.deltas += event.text;
              else if (event.type === 'done') result.done = event;
              else if (event.type === 'error') result.error = event.error;
            }
          }
        });
        res.on('end', () => resolve(result));
        res.on('error', reject);
      },
    );
    req.on('error', reject);
    req.end(payload);
  });
}

const clockTicks = (() => {
  try {
    return Number(execFileSync('getconf', ['CLK_TCK'], { encoding: 'utf8' }).trim()) || 100;
  } catch {
    return 100;
  }
})();

/**
 * CPU seconds (user and system) a process has used so far, from /proc; null where there is none.
 * On a shared machine the CPU spent per request is steadier than requests per second.
 */
function cpuSeconds(pid: number): number | null {
  try {
    const stat = fs.readFileSync(`/proc/${pid}/stat`, 'utf8');
    const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
    return (Number(fields[11]) + Number(fields[12])) / clockTicks;
  } catch {
    return null;
  }
}

function percentile(sorted: number[], p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)];
}

async function rps(
  server: Launched,
  pathname: string,
  token: string | null,
  expected: string,
): Promise<{ perSecond: number; cpuMicros: number | null }> {
  const url = server.url + pathname;
  // Warm-up, then a fixed number of requests over a fixed number of keep-alive connections.
  const keepAlive = new http.Agent({ keepAlive: true, maxSockets: RPS_CONNECTIONS });
  const get = () =>
    new Promise<void>((resolve, reject) => {
      const req = http.get(
        url,
        { agent: keepAlive, headers: token ? { Authorization: `Bearer ${token}` } : {} },
        (res) => {
          let size = 0;
          res.on('data', (c: Buffer) => (size += c.length));
          res.on('end', () =>
            res.statusCode === 200 && size === Buffer.byteLength(expected)
              ? resolve()
              : reject(new Error(`bad answer ${res.statusCode} ${size}`)),
          );
        },
      );
      req.on('error', reject);
    });
  const run = async (count: number) => {
    const per = Math.ceil(count / RPS_CONNECTIONS);
    await Promise.all(
      Array.from({ length: RPS_CONNECTIONS }, async () => {
        for (let i = 0; i < per; i++) await get();
      }),
    );
    return per * RPS_CONNECTIONS;
  };
  await run(2000);
  const cpu0 = cpuSeconds(server.pid);
  const t0 = performance.now();
  const done = await run(RPS_REQUESTS);
  const seconds = (performance.now() - t0) / 1000;
  const cpu1 = cpuSeconds(server.pid);
  keepAlive.destroy();
  return {
    perSecond: done / seconds,
    cpuMicros: cpu0 === null || cpu1 === null ? null : ((cpu1 - cpu0) * 1e6) / done,
  };
}

function fortyStepPlan(): PlanDraft {
  return {
    title: 'План на сорок шагов',
    emoji: '🎯',
    description: 'Десять этапов по четыре шага.',
    stages: Array.from({ length: 10 }, (_, s) => ({
      title: `Этап ${s + 1}`,
      description: `Описание этапа ${s + 1}: что будет сделано и зачем.`,
      emoji: '🧭',
      steps: Array.from({ length: 4 }, (_, i) => ({
        title: `Шаг ${s * 4 + i + 1}: практическое задание`,
        summary: 'Короткое описание шага, чтобы было понятно, чем он занят и что даёт ученику.',
        outcome: 'Что ученик будет уметь после этого шага.',
        estimatedMinutes: 45,
      })),
    })),
  };
}

async function main() {
  // A learner with a 40-step plan, written straight into the data file before the service starts.
  const store = await openStore({ dataFile });
  const big = await store.devUser('Большой план');
  const bigToken = await store.issueToken(big.id);
  const bigGoal = await store.createGoal(big.id, 'ru');
  await store.setGoalStatus(bigGoal.id, 'generating');
  await store.savePlan(bigGoal.id, fortyStepPlan());
  await store.close();

  const service = await launch(
    ['src/main.ts'],
    {
      KORVANTI_PORT: '0',
      KORVANTI_DATA: dataFile,
      KORVANTI_LOG_LEVEL: 'warn',
      KORVANTI_PLAN_DELAY_MS: '0',
      KORVANTI_GUIDE_DELAY_MS: '0',
    },
    /on (http:\/\/127\.0\.0\.1:\d+)/,
  );
  const base = service.url;

  console.log(`Setting up ${LEARNERS} learners with plans…`);
  const learners = await Promise.all(Array.from({ length: LEARNERS }, (_, i) => learner(base, i)));

  console.log(`${STREAMS} concurrent mentor streams…`);
  const questions = Array.from(
    { length: STREAMS },
    (_, i) => `Вопрос номер ${i} про аккорды: как держать гриф?`,
  );
  const t0 = performance.now();
  const results = await Promise.all(
    questions.map((q, i) => {
      const l = learners[i % LEARNERS];
      return stream(base, l.token, l.goalId, l.stepId, q);
    }),
  );
  const wall = performance.now() - t0;
  let bad = 0;
  results.forEach((r, i) => {
    const own = r.done?.message.content.includes(`Вопрос номер ${i} про`) ?? false;
    const foreign = questions.some((q, j) => j !== i && r.deltas.includes(`${q}\n`));
    if (
      r.error ||
      !r.done ||
      r.deltas !== r.done.message.content ||
      !own ||
      foreign ||
      r.done.truncated
    )
      bad++;
  });
  const ttfe = results.map((r) => r.firstEventMs).sort((a, b) => a - b);
  console.log(
    `  streams: ${STREAMS}, complete and own: ${STREAMS - bad}, dropped or mixed: ${bad}`,
  );
  console.log(
    `  time to first event: p50 ${percentile(ttfe, 50).toFixed(1)} ms, p99 ${percentile(ttfe, 99).toFixed(1)} ms, max ${ttfe.at(-1)!.toFixed(1)} ms`,
  );
  console.log(
    `  all ${STREAMS} streams finished in ${(wall / 1000).toFixed(2)} s (the offline coach paces its pieces)`,
  );

  const detail = await request(`${base}/goals/${bigGoal.id}`, 'GET', bigToken);
  const steps = (JSON.parse(detail.text) as { progress: { total: number } }).progress.total;
  const bodyFile = path.join(dir, 'detail.json');
  fs.writeFileSync(bodyFile, detail.text);
  const bare = await launch(
    ['bench/bare-server.ts', bodyFile],
    {},
    /on (http:\/\/127\.0\.0\.1:\d+)/,
  );

  console.log(
    `GET /goals/{id} for a ${steps}-step plan (${detail.text.length} bytes), ${RPS_REQUESTS} requests over ${RPS_CONNECTIONS} connections…`,
  );
  const measured = await rps(service, `/goals/${bigGoal.id}`, bigToken, detail.text);
  const plain = await rps(bare, '/', null, detail.text);
  const cpu = (m: { cpuMicros: number | null }) =>
    m.cpuMicros === null ? '' : `, ${m.cpuMicros.toFixed(0)} µs CPU per request`;
  console.log(`  coach service: ${measured.perSecond.toFixed(0)} req/s${cpu(measured)}`);
  console.log(`  bare node:http: ${plain.perSecond.toFixed(0)} req/s${cpu(plain)}`);
  console.log(`  ratio service / bare: ${(measured.perSecond / plain.perSecond).toFixed(2)}`);
  if (measured.cpuMicros !== null && plain.cpuMicros !== null)
    console.log(
      `  CPU per request, bare / service: ${(plain.cpuMicros / measured.cpuMicros).toFixed(2)}`,
    );

  agent.destroy();
  if (bad > 0) process.exitCode = 1;
}

main()
  .catch((err) => {
    console.error(err);
    process.exitCode = 1;
  })
  .finally(() => {
    for (const child of children) child.kill('SIGTERM');
    fs.rmSync(dir, { recursive: true, force: true });
  });
