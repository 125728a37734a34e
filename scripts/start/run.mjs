// @ts-check
// `npm start`: installs the app and the coach service when their packages are missing or stale
// (both at once, since the service's database driver compiles for about a minute), runs the web
// app's dev server and the service, and prints the address once both answer. The service's log goes
// to a file; its warnings and errors show here one line each. When either part stops, so does the
// other: a dead service under a live app would only show the learner failed requests.
// Only Node's own modules here: this runs before anything is installed.
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import readline from 'node:readline';
import { fileURLToPath } from 'node:url';
import { addressesFor } from './addresses.mjs';
import { terminalLine } from './service-log.mjs';
import { bundlePath } from './web-bundle.mjs';

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');
const SERVER = path.join(ROOT, 'server');
const env = process.env;
const SERVICE_READY_MS = 60_000;
const WEB_READY_MS = 5 * 60_000;
const STOP_GRACE_MS = 8_000;
const LOG_ROTATE_BYTES = 10 * 1024 * 1024;

/** @typedef {{ name: string, child: import('node:child_process').ChildProcess, group: boolean, exited: Promise<void> }} Part */
/** @type {Set<Part>} */
const parts = new Set();
let stopping = false;

/** @param {string} text */
function say(text) {
  process.stdout.write(`Korvanti: ${text}\n`);
}

/** @param {string} text */
function fail(text) {
  process.stderr.write(`Korvanti: ${text}\n`);
  void shutdown(1);
}

/** @param {number} since */
function seconds(since) {
  return `${Math.round((Date.now() - since) / 1000)} s`;
}

/** @param {string} file */
function shown(file) {
  const relative = path.relative(ROOT, file);
  return relative.startsWith('..') || path.isAbsolute(relative) ? file : relative;
}

// ---- settings --------------------------------------------------------------------------------

/**
 * @param {string} name
 * @param {number} fallback
 */
async function portSetting(name, fallback) {
  const raw = env[name]?.trim();
  if (!raw) return fallback;
  const port = Number(raw);
  if (!Number.isInteger(port) || port < 0 || port > 65535) {
    throw new Error(`${name} must be a port number, got "${raw}"`);
  }
  return port === 0 ? freePort() : port;
}

/** @returns {Promise<number>} */
function freePort() {
  return new Promise((resolve, reject) => {
    const probe = net.createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const address = /** @type {net.AddressInfo} */ (probe.address());
      probe.close(() => resolve(address.port));
    });
  });
}

/**
 * @param {number} port
 * @param {string | undefined} host
 * @returns {Promise<boolean>}
 */
function portIsFree(port, host) {
  return new Promise((resolve) => {
    const probe = net.createServer();
    probe.once('error', (/** @type {NodeJS.ErrnoException} */ err) =>
      resolve(err.code !== 'EADDRINUSE'),
    );
    probe.listen({ port, host, exclusive: true }, () => probe.close(() => resolve(true)));
  });
}

function lanAddresses() {
  return Object.values(os.networkInterfaces())
    .flat()
    .filter((info) => info && info.family === 'IPv4' && !info.internal)
    .map((info) => /** @type {os.NetworkInterfaceInfo} */ (info).address);
}

// ---- installing ------------------------------------------------------------------------------

/** npm rewrites node_modules/.package-lock.json on every install: newer than the lock file means
 * the tree is the one the lock file describes.
 * @param {string} dir */
function installed(dir) {
  try {
    const tree = fs.statSync(path.join(dir, 'node_modules', '.package-lock.json'));
    return tree.mtimeMs >= fs.statSync(path.join(dir, 'package-lock.json')).mtimeMs;
  } catch {
    return false;
  }
}

/**
 * Runs one step with its output kept back, shown only when it fails (npm's warnings excepted).
 * In a process group of its own, so that a stop takes node-gyp's compiler down with npm.
 * @param {string} name
 * @param {string} command
 * @param {string[]} args
 * @param {{ cwd: string, env?: NodeJS.ProcessEnv }} options
 * @returns {Promise<void>}
 */
function step(name, command, args, options) {
  const child = spawn(command, args, {
    cwd: options.cwd,
    env: { ...env, ...options.env },
    stdio: ['ignore', 'pipe', 'pipe'],
    detached: true,
  });
  const part = track(name, child, true);
  /** @type {string[]} */
  const output = [];
  const keep = (/** @type {Buffer} */ chunk) => output.push(chunk.toString());
  child.stdout?.on('data', keep);
  child.stderr?.on('data', keep);
  return new Promise((resolve, reject) => {
    child.once('error', reject);
    child.once('exit', (code, signal) => {
      parts.delete(part);
      if (stopping) return;
      const lines = output.join('').split('\n');
      if (code === 0) {
        for (const line of lines)
          if (line.startsWith('npm warn')) process.stdout.write(`${line}\n`);
        resolve();
        return;
      }
      process.stderr.write(`${lines.slice(-60).join('\n')}\n`);
      reject(new Error(`${name} failed (${signal ?? `exit code ${code}`}); its output is above`));
    });
  });
}

/** @returns {Promise<boolean>} */
function driverLoads() {
  return new Promise((resolve) => {
    const child = spawn(
      process.execPath,
      ['-e', "new (require('better-sqlite3'))(':memory:').close()"],
      { cwd: SERVER, stdio: 'ignore', timeout: 20_000 },
    );
    child.once('error', () => resolve(false));
    child.once('exit', (code) => resolve(code === 0));
  });
}

async function installApp() {
  if (installed(ROOT)) return;
  const started = Date.now();
  say('installing the app (npm ci)…');
  await step("the app's install", 'npm', ['ci', '--no-audit', '--no-fund'], { cwd: ROOT });
  say(`the app is installed (${seconds(started)})`);
}

async function installService() {
  if (!installed(SERVER)) {
    const started = Date.now();
    say('installing the service (npm ci in server/)…');
    // Install scripts run in the next step, which gets a progress line of its own.
    await step(
      "the service's install",
      'npm',
      ['ci', '--ignore-scripts', '--no-audit', '--no-fund'],
      { cwd: SERVER },
    );
    say(`the service is installed (${seconds(started)})`);
  }
  if (await driverLoads()) return;
  const started = Date.now();
  say("building the service's database driver (better-sqlite3 from source, about a minute)…");
  await step("the database driver's build", 'npm', ['rebuild', '--no-audit', '--no-fund'], {
    cwd: SERVER,
    env: { JOBS: 'max' },
  });
  if (!(await driverLoads())) {
    throw new Error(
      'the database driver was built but does not load; `cd server && npm rebuild better-sqlite3` shows why',
    );
  }
  say(`the database driver is built (${seconds(started)})`);
}

// ---- running ---------------------------------------------------------------------------------

/**
 * @param {string} name
 * @param {import('node:child_process').ChildProcess} child
 * @param {boolean} group whether the child leads a process group of its own
 * @returns {Part}
 */
function track(name, child, group) {
  const exited = new Promise((resolve) => {
    child.once('exit', () => resolve(undefined));
    // A command that could not be started never exits.
    child.once('error', () => resolve(undefined));
  });
  const part = { name, child, group, exited };
  parts.add(part);
  return part;
}

/**
 * @param {Part} part
 * @param {NodeJS.Signals} signal
 */
function signalPart(part, signal) {
  const { pid } = part.child;
  if (pid === undefined || part.child.exitCode !== null || part.child.signalCode !== null) return;
  try {
    process.kill(part.group ? -pid : pid, signal);
  } catch {
    // Already gone.
  }
}

/** @param {number} code */
async function shutdown(code) {
  if (stopping) return;
  stopping = true;
  const running = [...parts];
  for (const part of running) signalPart(part, 'SIGTERM');
  const grace = setTimeout(() => {
    for (const part of running) signalPart(part, 'SIGKILL');
  }, STOP_GRACE_MS);
  await Promise.all(running.map((part) => part.exited));
  clearTimeout(grace);
  if (code === 0) say('stopped.');
  process.exit(code);
}

/**
 * @param {number} port
 * @param {string} apiUrl
 */
function startWeb(port, apiUrl) {
  const child = spawn(
    process.execPath,
    [path.join(ROOT, 'node_modules', 'expo', 'bin', 'cli'), 'start', '--port', String(port)],
    {
      cwd: ROOT,
      // The terminal stays Expo's: its keys (r reloads, ? lists them) and its QR code for a phone.
      stdio: 'inherit',
      env: {
        ...env,
        EXPO_NO_TELEMETRY: '1',
        EXPO_OFFLINE: '1',
        // Headless, Expo neither reads keys nor shows the QR code: right for CI, not for a person.
        ...(process.stdout.isTTY ? {} : { EXPO_UNSTABLE_HEADLESS: '1' }),
        EXPO_PUBLIC_API_URL: apiUrl,
      },
    },
  );
  track('web', child, false);
  child.once('exit', (code, signal) => {
    if (stopping) return;
    // Expo ends with 0 when Ctrl-C reaches it (in a terminal it reads the keys itself).
    if (code === 0 || signal === 'SIGINT' || signal === 'SIGTERM') {
      say("the web app's dev server stopped; stopping the coach service.");
      void shutdown(0);
    } else {
      fail(
        `the web app's dev server stopped (${signal ?? `exit code ${code}`}); stopping the coach service too.`,
      );
    }
  });
  return child;
}

/**
 * @param {NodeJS.ProcessEnv} serviceEnv
 * @param {string} logFile
 */
function startService(serviceEnv, logFile) {
  const log = fs.openSync(logFile, 'a');
  const child = spawn(process.execPath, ['--import', 'tsx', path.join('src', 'main.ts')], {
    cwd: SERVER,
    env: serviceEnv,
    stdio: ['ignore', 'pipe', 'pipe'],
    // Its own group: a Ctrl-C in the terminal reaches it only through this script, so that its
    // exit always means either a stop asked for here or a failure.
    detached: true,
  });
  track('service', child, true);
  let cause = '';
  for (const stream of /** @type {const} */ (['stdout', 'stderr'])) {
    const lines = readline.createInterface({ input: child[stream], crlfDelay: Infinity });
    lines.on('line', (line) => {
      fs.writeSync(log, `${line}\n`);
      const shownLine = terminalLine(line, stream);
      if (shownLine === null) return;
      process.stdout.write(`${shownLine.text}\n`);
      if (shownLine.cause) cause = shownLine.cause;
    });
  }
  child.once('exit', (code, signal) => {
    if (stopping) return;
    // Let the last lines of its output reach the file and the terminal first.
    setTimeout(() => {
      const how = signal ? `killed by ${signal}` : `exit code ${code}`;
      fail(
        `the coach service stopped (${how})${cause ? `: ${cause}` : ''}. ` +
          `Its log: ${shown(logFile)}. Stopping the web app too; run npm start again once the cause is fixed.`,
      );
    }, 100);
  });
  return child;
}

/** @param {number} ms */
const sleep = (ms) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * @param {string} url
 * @param {number} deadline
 */
async function waitForHealth(url, deadline) {
  while (Date.now() < deadline) {
    try {
      const res = await fetch(url, { signal: AbortSignal.timeout(2_000) });
      await res.body?.cancel();
      if (res.ok) return;
    } catch {
      // Not listening yet.
    }
    await sleep(200);
  }
  throw new Error(`the coach service does not answer on ${url}`);
}

/**
 * Resolves true once the app's script is built, false when it failed to build (Expo shows why).
 * @param {string} origin
 * @param {number} deadline
 */
async function waitForBundle(origin, deadline) {
  while (Date.now() < deadline) {
    try {
      const page = await fetch(`${origin}/`, { signal: AbortSignal.timeout(5_000) });
      const script = page.ok ? bundlePath(await page.text()) : null;
      if (script) {
        const bundle = await fetch(new URL(script, origin), {
          signal: AbortSignal.timeout(Math.max(deadline - Date.now(), 1)),
        });
        await bundle.body?.cancel();
        return bundle.ok;
      }
    } catch {
      // The dev server is not listening yet.
    }
    await sleep(250);
  }
  throw new Error(`the web app's dev server did not get ready on ${origin}`);
}

// ---- the run ---------------------------------------------------------------------------------

async function main() {
  const major = Number(process.versions.node.split('.')[0]);
  if (major < 20) throw new Error(`Node 20 or newer is needed, this is ${process.version}`);

  const host = env.KORVANTI_HOST?.trim() || '127.0.0.1';
  const servicePort = await portSetting('KORVANTI_PORT', 8787);
  const webPort = await portSetting('WEB_PORT', 8081);
  for (const [port, portHost, name] of /** @type {const} */ ([
    [servicePort, host, 'KORVANTI_PORT'],
    [webPort, undefined, 'WEB_PORT'],
  ])) {
    if (!(await portIsFree(port, portHost))) {
      throw new Error(
        `port ${port} is taken (another npm start?): stop that, or choose a free port with ${name}=…`,
      );
    }
  }
  const { serviceUrl, publicUrl, apiUrl, corsOrigins, warning } = addressesFor(env, {
    servicePort,
    webPort,
    lanAddresses: lanAddresses(),
  });
  if (warning) say(warning);
  const serviceEnv = {
    ...env,
    KORVANTI_PORT: String(servicePort),
    KORVANTI_PUBLIC_URL: publicUrl,
    KORVANTI_CORS_ORIGINS: corsOrigins,
  };

  const logFile = path.resolve(
    ROOT,
    env.SERVICE_LOG?.trim() || path.join('server', 'data', 'service.log'),
  );
  fs.mkdirSync(path.dirname(logFile), { recursive: true });
  try {
    if (fs.statSync(logFile).size > LOG_ROTATE_BYTES) fs.renameSync(logFile, `${logFile}.1`);
  } catch {
    // No log yet.
  }

  const appReady = installApp().then(async () => {
    if (stopping) return false;
    say(`starting the web app's dev server on port ${webPort}…`);
    startWeb(webPort, apiUrl);
    return waitForBundle(`http://127.0.0.1:${webPort}`, Date.now() + WEB_READY_MS);
  });
  const serviceReady = installService().then(async () => {
    if (stopping) return;
    say(`starting the coach service on ${serviceUrl} (log: ${shown(logFile)})…`);
    startService(serviceEnv, logFile);
    await waitForHealth(`${serviceUrl}/health`, Date.now() + SERVICE_READY_MS);
  });
  // Whichever fails first says why; the other's outcome no longer matters.
  const [bundleBuilt] = await Promise.all([appReady, serviceReady]);
  // Expo reports a finished bundle just after sending it: let its line come first, so that the
  // address is the last thing on the screen.
  await sleep(500);
  if (stopping) return;

  const webUrl = `http://localhost:${webPort}`;
  process.stdout.write('\n');
  say(`the coach service answers on ${serviceUrl}; its log: ${shown(logFile)}`);
  if (bundleBuilt) {
    say(`ready: open ${webUrl} in a browser (a phone-sized window suits it best)`);
  } else {
    say(
      `the web app did not build (Expo says why above); ${webUrl} serves it once the code is fixed`,
    );
  }
  say('Ctrl-C stops the web app and the coach service.\n');
}

for (const signal of /** @type {const} */ (['SIGINT', 'SIGTERM', 'SIGHUP'])) {
  process.on(signal, () => {
    if (stopping) {
      // A second Ctrl-C: do not wait for a graceful stop.
      for (const part of parts) signalPart(part, 'SIGKILL');
      process.exit(1);
    }
    void shutdown(0);
  });
}

main().catch((/** @type {Error} */ error) => {
  if (!stopping) fail(error.message);
});
