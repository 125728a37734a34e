// @ts-check
// Installing the app and the coach service when their packages are missing or stale.
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { ROOT, SERVER } from './paths.mjs';
import { parts, say, seconds, stopping, track } from './processes.mjs';

const env = process.env;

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

export async function installApp() {
  if (installed(ROOT)) return;
  const started = Date.now();
  say('installing the app (npm ci)…');
  await step("the app's install", 'npm', ['ci', '--no-audit', '--no-fund'], { cwd: ROOT });
  say(`the app is installed (${seconds(started)})`);
}

export async function installService() {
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
