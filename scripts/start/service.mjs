// @ts-check
// The coach service: its output goes to the log file, its warnings and errors to the terminal.
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import readline from 'node:readline';
import { SERVER } from './paths.mjs';
import { fail, shown, sleep, stopping, track } from './processes.mjs';
import { terminalLine } from './service-log.mjs';

/**
 * @param {NodeJS.ProcessEnv} serviceEnv
 * @param {string} logFile
 */
export function startService(serviceEnv, logFile) {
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

/**
 * @param {string} url
 * @param {number} deadline
 */
export async function waitForHealth(url, deadline) {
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
