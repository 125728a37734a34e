// The coach service under load, from processes of its own on loopback, for SQLite with one
// instance, PostgreSQL with one instance and PostgreSQL with two instances on one database (the
// clients spread over both, as a round-robin balancer would):
// 1. 1,000 concurrent mentor streams: none dropped or mixed; p50/p99 time to the first event.
// 2. Requests per second of GET /goals/{id} for a 40-step plan, GET /me and GET /goals, each
//    beside a bare node:http server answering the same JSON over the same connections, loaded by
//    autocannon from several worker threads so that the bare server is the limit, not the client;
//    and the CPU time the service spends per request. The machine is shared: every server under
//    test (each setup and the bare one) stays up, and they are loaded in turn, in short rounds
//    whose order rotates, so that each figure and the one it is compared with come from the same
//    minutes of the machine's load, not from minutes apart.
// Run by `npm run bench`, which builds the service as `npm start` runs it, beside a throw-away
// PostgreSQL cluster (test/with-postgres.ts).
import { execFileSync, spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import autocannon from 'autocannon';
import type { PlanDraft } from '../src/coach/types';
import { openStore } from '../src/store';
import { createPostgresDatabase } from '../test/helpers';
import { learnerWithPlan, percentile, request, stream } from './soak-lib';

const STREAMS = 1000;
const LEARNERS = 50;
/** Rounds of each measurement; in each, every server is loaded for ROUND_SECONDS in turn. */
const ROUNDS = 3;
const ROUND_SECONDS = 2;
const CONNECTIONS = 64;
/** Client threads per loaded server. */
const WORKERS = 4;

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'korvanti-bench-'));
const children: ChildProcess[] = [];
const postgresAdmin = process.env.KORVANTI_TEST_POSTGRES ?? '';

interface Launched {
  url: string;
  pid: number;
  child: ChildProcess;
}

/** Starts a Node program: the service as `npm start` builds it, or a TypeScript file through tsx. */
function launch(args: string[], env: Record<string, string>, pattern: RegExp): Promise<Launched> {
  const loader = args[0].endsWith('.ts') ? ['--import', 'tsx'] : [];
  const child = spawn(process.execPath, [...loader, ...args], {
    cwd: root,
    env: { ...process.env, ...env },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  children.push(child);
  return new Promise((resolve, reject) => {
    let out = '';
    const read = (c: Buffer) => {
      out += c.toString();
      const m = out.match(pattern);
      if (!m) return;
      // What it writes from now on (its log) is read and dropped, as a supervisor would take it.
      child.stdout.off('data', read);
      child.stdout.resume();
      resolve({ url: m[1], pid: child.pid!, child });
    };
    child.stdout.on('data', read);
    child.on('exit', (code) => reject(new Error(`${args[0]} exited with ${code}`)));
  });
}

// The streams' own pool: all thousand open at once, none waiting for a free socket.
const agent = new http.Agent({ keepAlive: true, maxSockets: Infinity });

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

interface Load {
  perSecond: number;
  cpuMicros: number | null;
}

/** Servers loaded together as one: the instances of one setup, or the bare server. */
interface Target {
  servers: Launched[];
  token: string | null;
}

/** Loads each server of a target with its own autocannon (several worker threads each) at once. */
async function fire(target: Target, pathname: string, duration: number) {
  const headers = target.token ? { Authorization: `Bearer ${target.token}` } : undefined;
  const cpu0 = target.servers.map((server) => cpuSeconds(server.pid));
  // A fixed time, not a number of requests: autocannon ends a run on its one-second ticks.
  const results = await Promise.all(
    target.servers.map((server) =>
      autocannon({
        url: server.url + pathname,
        headers,
        connections: CONNECTIONS,
        duration,
        workers: WORKERS,
      }),
    ),
  );
  const cpu1 = target.servers.map((server) => cpuSeconds(server.pid));
  let done = 0;
  let seconds = 0;
  for (const r of results) {
    if (r.non2xx || r.errors || r.timeouts)
      throw new Error(
        `${pathname}: ${r.non2xx} non-2xx, ${r.errors} errors, ${r.timeouts} timeouts`,
      );
    done += r.requests.total;
    seconds = Math.max(seconds, r.duration);
  }
  const spent =
    cpu0.every((c) => c !== null) && cpu1.every((c) => c !== null)
      ? cpu1.reduce((sum, c, i) => sum + c - cpu0[i], 0)
      : null;
  return { done, seconds, spent };
}

/** Where an answer parts from the one expected, for the failure's message. */
function differs(expected: string, got: string): string {
  let at = 0;
  while (at < expected.length && expected[at] === got[at]) at++;
  const around = (text: string) => JSON.stringify(text.slice(Math.max(0, at - 60), at + 60));
  return `${got.length} characters against ${expected.length}, from character ${at}: ${around(got)} where ${around(expected)} was expected`;
}

/**
 * Loads every target with the same request, one after another in rounds whose order rotates
 * (after a warm-up of each), and answers each target's requests per second over its rounds and
 * the CPU time per request its servers spent.
 */
async function loadInTurn(
  targets: { name: string; target: Target; pathname: string; expected: string }[],
): Promise<Load[]> {
  // What is measured must be the answer itself.
  for (const { name, target, pathname, expected } of targets)
    for (const [i, server] of target.servers.entries()) {
      const check = await request(server.url + pathname, { token: target.token });
      if (check.status !== 200 || check.text !== expected)
        throw new Error(
          `${name}, server ${i + 1}: ${pathname} answered ${check.status}, ${differs(expected, check.text)}`,
        );
    }
  for (const { target, pathname } of targets) await fire(target, pathname, ROUND_SECONDS);
  const sums = targets.map((): { done: number; seconds: number; spent: number | null } => ({
    done: 0,
    seconds: 0,
    spent: 0,
  }));
  for (let round = 0; round < ROUNDS; round++) {
    for (let k = 0; k < targets.length; k++) {
      const i = (k + round) % targets.length;
      const { target, pathname } = targets[i];
      const r = await fire(target, pathname, ROUND_SECONDS);
      sums[i].done += r.done;
      sums[i].seconds += r.seconds;
      sums[i].spent = sums[i].spent === null || r.spent === null ? null : sums[i].spent + r.spent;
    }
  }
  return sums.map((sum) => ({
    perSecond: sum.done / sum.seconds,
    cpuMicros: sum.spent === null ? null : (sum.spent * 1e6) / sum.done,
  }));
}

interface Setup {
  name: string;
  env: Record<string, string>;
  dataFile: string;
  databaseUrl: string;
  instances: number;
}

interface Figures {
  name: string;
  streams: number;
  bad: number;
  p50: number;
  p99: number;
  target: Target;
  bodies: { detail: string; me: string; goals: string; goalId: string };
}

type Route = 'detail' | 'me' | 'goals';
const allRoutes: {
  route: Route;
  label: string;
  pathname: (bodies: Figures['bodies']) => string;
}[] = [
  { route: 'detail', label: 'GET /goals/{id}', pathname: (b) => `/goals/${b.goalId}` },
  { route: 'me', label: 'GET /me', pathname: () => '/me' },
  { route: 'goals', label: 'GET /goals', pathname: () => '/goals' },
];
// BENCH_ROUTES=detail (a comma list of detail, me, goals) loads only those reads: a shorter run.
const chosen = process.env.BENCH_ROUTES?.split(',').map((r) => r.trim());
const routes = chosen ? allRoutes.filter((r) => chosen.includes(r.route)) : allRoutes;

async function measure(setup: Setup): Promise<Figures> {
  console.log(`\n${setup.name}`);
  // A learner with a 40-step plan, written straight into the database before the service starts.
  const store = await openStore(setup);
  const big = await store.accounts.createDevLearner(
    'Большой план',
    'bench-browser-secret-of-the-big-plan',
  );
  const bigToken = await store.accounts.issueToken(big.id);
  const bigGoal = await store.goals.createGoal(big.id, 'ru');
  await store.goals.setGoalStatus(bigGoal.id, 'generating');
  await store.goals.savePlan(bigGoal.id, fortyStepPlan());
  await store.close();

  const env = {
    KORVANTI_PORT: '0',
    KORVANTI_DATA: setup.dataFile,
    KORVANTI_DATABASE_URL: setup.databaseUrl,
    // As shipped: the default level writes a line per request.
    KORVANTI_LOG_LEVEL: 'info',
    KORVANTI_PLAN_DELAY_MS: '0',
    KORVANTI_GUIDE_DELAY_MS: '0',
    // The load comes from one address: its sign-ins and connections are not an attack.
    KORVANTI_AUTH_RATE: '100000',
    KORVANTI_COACH_LIMITS:
      'discovery=1000000,plan=1000000,guide=1000000,mentor=1000000,voice=1000000',
    KORVANTI_MAX_CONNECTIONS_PER_ADDRESS: '100000',
    ...setup.env,
  };
  const instances = await Promise.all(
    Array.from({ length: setup.instances }, () =>
      launch(['dist/main.js'], env, /on (http:\/\/127\.0\.0\.1:\d+)/),
    ),
  );
  const at = (i: number) => instances[i % instances.length].url;

  console.log(`  setting up ${LEARNERS} learners with plans…`);
  const learners = await Promise.all(
    Array.from({ length: LEARNERS }, (_, i) =>
      learnerWithPlan(at(i), `Нагрузка ${i}`, 'Учиться играть на гитаре'),
    ),
  );

  console.log(`  ${STREAMS} concurrent mentor streams…`);
  const questions = Array.from(
    { length: STREAMS },
    (_, i) => `Вопрос номер ${i} про аккорды: как держать гриф?`,
  );
  const t0 = performance.now();
  const results = await Promise.all(
    questions.map((q, i) => {
      const l = learners[i % LEARNERS];
      return stream(at(i), l.token, l.goalId, q, { stepId: l.stepId, agent });
    }),
  );
  const wall = performance.now() - t0;
  let bad = 0;
  results.forEach((r, i) => {
    const own = r.done?.message.content.includes(`Вопрос номер ${i} про`) ?? false;
    const foreign = questions.some((q, j) => j !== i && r.text.includes(`${q}\n`));
    if (
      r.status !== 200 ||
      r.error ||
      !r.done ||
      r.text !== r.done.message.content ||
      !own ||
      foreign ||
      r.done.truncated
    )
      bad++;
  });
  // percentile() sorts its own copy.
  const ttfe = results.map((r) => r.firstEventMs).filter((ms) => ms >= 0);
  const p50 = ttfe.length ? percentile(ttfe, 50) : NaN;
  const p99 = ttfe.length ? percentile(ttfe, 99) : NaN;
  console.log(
    `  streams: ${STREAMS}, complete and own: ${STREAMS - bad}, dropped or mixed: ${bad}`,
  );
  console.log(
    `  time to first event: p50 ${p50.toFixed(1)} ms, p99 ${p99.toFixed(1)} ms (all finished in ${(wall / 1000).toFixed(2)} s; the offline coach paces its pieces)`,
  );

  const detailPath = `/goals/${bigGoal.id}`;
  const bodies = {
    goalId: bigGoal.id,
    detail: (await request(at(0) + detailPath, { token: bigToken })).text,
    me: (await request(`${at(0)}/me`, { token: bigToken })).text,
    goals: (await request(`${at(0)}/goals`, { token: bigToken })).text,
  };
  return {
    name: setup.name,
    streams: STREAMS,
    bad,
    p50,
    p99,
    target: { servers: instances, token: bigToken },
    bodies,
  };
}

async function main() {
  const setups: Setup[] = [
    {
      name: 'SQLite, one instance',
      env: {},
      dataFile: path.join(dir, 'bench.db'),
      databaseUrl: '',
      instances: 1,
    },
  ];
  if (postgresAdmin) {
    for (const [name, instances] of [
      ['PostgreSQL, one instance', 1],
      ['PostgreSQL, two instances', 2],
    ] as const)
      setups.push({
        name,
        env: {},
        dataFile: path.join(dir, 'unused.db'),
        databaseUrl: await createPostgresDatabase(`bench_${instances}`),
        instances,
      });
  } else console.log('No PostgreSQL cluster (run through npm run bench): SQLite only.');

  const figures: Figures[] = [];
  for (const setup of setups) figures.push(await measure(setup));

  // The same bodies from a bare node:http server, loaded the same way and in the same rounds.
  const { bodies } = figures[0];
  const files = routes.map(({ route }) => {
    const file = path.join(dir, `${route}.json`);
    fs.writeFileSync(file, bodies[route]);
    return file;
  });
  const bare = await launch(
    ['bench/bare-server.ts', ...routes.map((r, i) => `${r.pathname(bodies)}=${files[i]}`)],
    {},
    /on (http:\/\/127\.0\.0\.1:\d+)/,
  );
  const bareTarget: Target = { servers: [bare], token: null };
  const loads = {} as Record<Route, { service: Load[]; bare: Load }>;
  for (const { route, label, pathname } of routes) {
    console.log(
      `\n${label}: ${figures.map((f) => f.name).join(', ')} and bare node:http, ${ROUNDS} rounds of ${ROUND_SECONDS} s each in turn…`,
    );
    const measured = await loadInTurn([
      ...figures.map((f) => ({
        name: f.name,
        target: f.target,
        pathname: pathname(f.bodies),
        expected: f.bodies[route],
      })),
      { name: 'bare', target: bareTarget, pathname: pathname(bodies), expected: bodies[route] },
    ]);
    loads[route] = { service: measured.slice(0, figures.length), bare: measured.at(-1)! };
  }
  for (const f of figures) for (const server of f.target.servers) server.child.kill('SIGTERM');

  const rows: string[][] = [
    ['', ...figures.map((f) => f.name), 'bare node:http'],
    ['streams dropped or mixed', ...figures.map((f) => `${f.bad} of ${f.streams}`), ''],
    [
      'first event p50 / p99 (ms)',
      ...figures.map((f) => `${f.p50.toFixed(0)} / ${f.p99.toFixed(0)}`),
      '',
    ],
  ];
  const cpu = (m: Load) => (m.cpuMicros === null ? '' : ` (${m.cpuMicros.toFixed(0)} µs)`);
  for (const { route, label } of routes) {
    const { service, bare: plain } = loads[route];
    rows.push([
      `${label} req/s`,
      ...service.map((m) => `${m.perSecond.toFixed(0)}${cpu(m)}`),
      `${plain.perSecond.toFixed(0)}${cpu(plain)}`,
    ]);
    rows.push([
      `  per instance / bare`,
      ...service.map((m, i) => (m.perSecond / setups[i].instances / plain.perSecond).toFixed(2)),
      '',
    ]);
  }
  const widths = rows[0].map((_, c) => Math.max(...rows.map((r) => r[c].length)));
  console.log(`\nSummary (µs: CPU per request)`);
  for (const r of rows) console.log(`  ${r.map((cell, c) => cell.padEnd(widths[c])).join('  ')}`);
  const one = figures.findIndex((f) => f.name === 'PostgreSQL, one instance');
  const two = figures.findIndex((f) => f.name === 'PostgreSQL, two instances');
  if (one >= 0 && two >= 0 && loads.detail)
    console.log(
      `  PostgreSQL two instances / one, GET /goals/{id}: ${(loads.detail.service[two].perSecond / loads.detail.service[one].perSecond).toFixed(2)}`,
    );
  const ratios = routes.flatMap(({ route, label }) =>
    loads[route].service.map((m, i) => ({
      what: `${label}, ${figures[i].name}`,
      ratio: m.perSecond / setups[i].instances / loads[route].bare.perSecond,
    })),
  );
  const short = ratios.filter((r) => r.ratio < 0.5);
  console.log(
    `  targets: 0 streams dropped: ${figures.every((f) => f.bad === 0) ? 'met' : 'MISSED'}; per instance ≥ 0.5× bare: ${short.length ? `MISSED (${short.map((r) => `${r.what} ${r.ratio.toFixed(2)}`).join(', ')})` : 'met'}${one >= 0 && two >= 0 && loads.detail ? `; PostgreSQL two / one ≥ 1.6: ${loads.detail.service[two].perSecond / loads.detail.service[one].perSecond >= 1.6 ? 'met' : 'MISSED'}` : ''}`,
  );
  console.log(
    `  (${os.cpus().length} cores; client threads: ${WORKERS} per loaded server; ${ROUNDS} rounds of ${ROUND_SECONDS} s per server, in turn)`,
  );
  agent.destroy();
  if (figures.some((f) => f.bad > 0)) process.exitCode = 1;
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
