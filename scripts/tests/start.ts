// `npm start` as a person runs it, on free ports, with the app's and the service's packages already
// installed (as in CI): it prints the address only once the coach service and the web bundle both
// answer, keeps the service's log in its file, ends with a message when the service dies, and
// Ctrl-C stops everything it started. Run with node's test runner: npx tsx --test scripts/tests/*.ts
import assert from 'node:assert/strict';
import { execFileSync, spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { after, describe, test } from 'node:test';

import { bundlePath } from '../start/web-bundle.mjs';

const ROOT = path.resolve(__dirname, '..', '..');
const READY_MS = 180_000;
const STOP_MS = 30_000;
const tmp = mkdtempSync(path.join(os.tmpdir(), 'korvanti-start-'));
after(() => rmSync(tmp, { recursive: true, force: true }));

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = net.createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as net.AddressInfo;
      probe.close(() => resolve(port));
    });
  });
}

function sleep(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

/** Every process below `root`, from one look at the process table. */
function descendants(root: number): number[] {
  const table = execFileSync('ps', ['-e', '-o', 'pid=,ppid='], { encoding: 'utf8' })
    .trim()
    .split('\n')
    .map((row) => row.trim().split(/\s+/).map(Number));
  const found: number[] = [];
  const queue = [root];
  while (queue.length) {
    const parent = queue.shift();
    for (const [pid, ppid] of table) {
      if (ppid === parent && !found.includes(pid)) {
        found.push(pid);
        queue.push(pid);
      }
    }
  }
  return found;
}

function alive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
}

function commandOf(pid: number): string {
  try {
    return readFileSync(`/proc/${pid}/cmdline`, 'utf8').replaceAll('\0', ' ');
  } catch {
    return '';
  }
}

async function answers(url: string, ms = 5_000): Promise<number | null> {
  try {
    const res = await fetch(url, { signal: AbortSignal.timeout(ms) });
    await res.body?.cancel();
    return res.status;
  } catch {
    return null;
  }
}

/** The origin the service at `port` grants a page of `origin` calling it, if it grants it. */
async function allowedOrigin(port: number, origin: string): Promise<string | null> {
  const res = await fetch(`http://127.0.0.1:${port}/health`, { headers: { Origin: origin } });
  await res.body?.cancel();
  assert.equal(res.status, 200);
  return res.headers.get('access-control-allow-origin');
}

interface Run {
  child: ChildProcess;
  servicePort: number;
  webPort: number;
  logFile: string;
  output: () => string;
  /** Resolves with the output up to the first match of `pattern`. */
  waitFor: (pattern: RegExp, ms: number) => Promise<string>;
  exited: Promise<{ code: number | null; signal: NodeJS.Signals | null }>;
  /** Every process the run has had below it so far. */
  seen: Set<number>;
  stopWatching: () => void;
}

async function startScript(name: string, extraEnv: Record<string, string> = {}): Promise<Run> {
  const servicePort = await freePort();
  const webPort = await freePort();
  const logFile = path.join(tmp, `${name}.log`);
  const child = spawn('bash', [path.join(ROOT, 'scripts', 'start.sh')], {
    cwd: ROOT,
    env: {
      ...process.env,
      CI: '1',
      KORVANTI_PORT: String(servicePort),
      WEB_PORT: String(webPort),
      KORVANTI_DATA: path.join(tmp, `${name}.db`),
      SERVICE_LOG: logFile,
      ...extraEnv,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
    // Its own process group, as under a terminal: Ctrl-C there goes to the whole group.
    detached: true,
  });
  let text = '';
  const listeners = new Set<() => void>();
  const take = (chunk: Buffer) => {
    text += chunk.toString();
    for (const listener of listeners) listener();
  };
  child.stdout?.on('data', take);
  child.stderr?.on('data', take);
  const exited = new Promise<{ code: number | null; signal: NodeJS.Signals | null }>((resolve) =>
    child.once('exit', (code, signal) => resolve({ code, signal })),
  );
  const seen = new Set<number>();
  const watch = setInterval(() => {
    if (child.pid !== undefined) for (const pid of descendants(child.pid)) seen.add(pid);
  }, 250);
  exited.then(() => clearInterval(watch));
  const waitFor = (pattern: RegExp, ms: number) =>
    new Promise<string>((resolve, reject) => {
      const check = () => {
        const match = pattern.exec(text);
        if (!match) return;
        done();
        resolve(text.slice(0, match.index + match[0].length));
      };
      const timer = setTimeout(() => {
        done();
        reject(new Error(`no ${pattern} within ${ms} ms; the output:\n${text}`));
      }, ms);
      const gone = () => {
        done();
        reject(new Error(`npm start ended before ${pattern}; the output:\n${text}`));
      };
      const done = () => {
        clearTimeout(timer);
        listeners.delete(check);
        child.off('exit', gone);
      };
      listeners.add(check);
      child.once('exit', gone);
      check();
    });
  return {
    child,
    servicePort,
    webPort,
    logFile,
    output: () => text,
    waitFor,
    exited,
    seen,
    stopWatching: () => clearInterval(watch),
  };
}

async function waitExit(run: Run) {
  const timer = setTimeout(() => run.child.pid && process.kill(-run.child.pid, 'SIGKILL'), STOP_MS);
  const result = await run.exited;
  clearTimeout(timer);
  return result;
}

/** Nothing the run started may outlive it. */
async function assertNothingLeft(run: Run) {
  assert.ok(run.seen.size >= 2, `the run's processes were seen: ${[...run.seen].join(', ')}`);
  let left = [...run.seen].filter(alive);
  for (let i = 0; i < 20 && left.length; i++) {
    await sleep(100);
    left = left.filter(alive);
  }
  assert.deepEqual(
    left.map((pid) => `${pid} ${commandOf(pid)}`),
    [],
    'processes left running after npm start ended',
  );
  assert.equal(await answers(`http://127.0.0.1:${run.servicePort}/health`), null);
  assert.equal(await answers(`http://127.0.0.1:${run.webPort}/`), null);
}

const READY = /ready: open (http:\/\/localhost:\d+)/;

describe('npm start', { timeout: 6 * 60_000 }, () => {
  test('prints the address once both parts answer, logs to its file, and stops with the dead service', async () => {
    const run = await startScript('service-dies');
    try {
      const before = await run.waitFor(READY, READY_MS);
      // At the moment the address shows, both parts must answer already.
      assert.equal(await answers(`http://127.0.0.1:${run.servicePort}/health`), 200);
      const page = await fetch(`http://127.0.0.1:${run.webPort}/`);
      const script = bundlePath(await page.text());
      assert.ok(script, 'the dev server serves the page naming the bundle');
      assert.equal(
        await answers(new URL(script, `http://127.0.0.1:${run.webPort}`).href, 120_000),
        200,
      );
      // Expo reports the bundle it built for that first request; it came before the address.
      assert.match(before, /Bundled \d+ms .*\(\d{3,} modules\)/);
      assert.equal(READY.exec(before)?.[1], `http://localhost:${run.webPort}`);
      assert.ok(before.includes(run.logFile), 'the log file is named');

      // Requests go to the log file, not to the terminal.
      assert.equal(await answers(`http://127.0.0.1:${run.servicePort}/goals`), 401);
      for (let i = 0; i < 50 && !readFileSync(run.logFile, 'utf8').includes('"/goals"'); i++) {
        await sleep(100);
      }
      const log = readFileSync(run.logFile, 'utf8');
      assert.match(log, /"url":"\/goals"/);
      assert.doesNotMatch(run.output(), /incoming request|request completed|"level"/);

      const service = run.child.pid
        ? descendants(run.child.pid).find((pid) => commandOf(pid).includes('main.ts'))
        : undefined;
      assert.ok(service, 'the service process is found');
      process.kill(service, 'SIGKILL');
      const { code } = await waitExit(run);
      assert.equal(code, 1);
      assert.match(run.output(), /the coach service stopped \(killed by SIGKILL\)/);
      assert.ok(run.output().split('the coach service stopped')[1].includes(run.logFile));
      await assertNothingLeft(run);
    } finally {
      run.stopWatching();
      if (run.child.exitCode === null && run.child.pid) process.kill(-run.child.pid, 'SIGKILL');
    }
  });

  test('Ctrl-C stops the web app and the service', async () => {
    const run = await startScript('ctrl-c');
    try {
      await run.waitFor(READY, READY_MS);
      assert.ok(run.child.pid);
      process.kill(-run.child.pid, 'SIGINT');
      const { code } = await waitExit(run);
      assert.equal(code, 0);
      assert.match(run.output(), /Korvanti: stopped\./);
      await assertNothingLeft(run);
    } finally {
      run.stopWatching();
      if (run.child.exitCode === null && run.child.pid) process.kill(-run.child.pid, 'SIGKILL');
    }
  });

  test('a service restarted on its own, as server/README.md says, lets in the app npm start served', async () => {
    // A data folder of its own: the origins are kept beside the data file.
    const dataFile = path.join(tmp, 'restart', 'korvanti.db');
    const run = await startScript('restart', { KORVANTI_DATA: dataFile });
    const app = `http://localhost:${run.webPort}`;
    let service: ChildProcess | undefined;
    try {
      await run.waitFor(READY, READY_MS);
      assert.equal(await allowedOrigin(run.servicePort, app), app);
      assert.ok(run.child.pid);
      process.kill(-run.child.pid, 'SIGINT');
      assert.equal((await waitExit(run)).code, 0);

      const port = await freePort();
      service = spawn('npm', ['start'], {
        cwd: path.join(ROOT, 'server'),
        env: { ...process.env, KORVANTI_PORT: String(port), KORVANTI_DATA: dataFile },
        stdio: 'ignore',
        detached: true,
      });
      const deadline = Date.now() + READY_MS;
      while ((await answers(`http://127.0.0.1:${port}/health`, 2_000)) !== 200) {
        assert.ok(Date.now() < deadline, 'the restarted service answers');
        assert.equal(service.exitCode, null, 'the restarted service runs');
        await sleep(200);
      }
      assert.equal(await allowedOrigin(port, app), app);
      assert.equal(await allowedOrigin(port, `http://localhost:${run.servicePort}`), null);
    } finally {
      run.stopWatching();
      if (run.child.exitCode === null && run.child.pid) process.kill(-run.child.pid, 'SIGKILL');
      if (service?.pid && service.exitCode === null) process.kill(-service.pid, 'SIGTERM');
    }
  });

  test('a taken port is named before anything starts', async () => {
    const holder = net.createServer();
    await new Promise<void>((resolve) => holder.listen(0, '127.0.0.1', resolve));
    const { port } = holder.address() as net.AddressInfo;
    const run = await startScript('port-taken', { KORVANTI_PORT: String(port) });
    try {
      const { code } = await waitExit(run);
      assert.equal(code, 1);
      assert.match(run.output(), new RegExp(`port ${port} is taken .*KORVANTI_PORT`));
      assert.doesNotMatch(run.output(), /starting/);
    } finally {
      run.stopWatching();
      holder.close();
    }
  });
});
