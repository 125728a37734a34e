// @ts-check
// The processes `npm start` runs and how they stop: when one part ends, everything else it started
// is stopped with it, its process group included.
import path from 'node:path';
import { ROOT } from './paths.mjs';

const STOP_GRACE_MS = 8_000;

/** @typedef {{ name: string, child: import('node:child_process').ChildProcess, group: boolean, exited: Promise<void> }} Part */
/** @type {Set<Part>} */
export const parts = new Set();
export let stopping = false;

/** @param {string} text */
export function say(text) {
  process.stdout.write(`Korvanti: ${text}\n`);
}

/** @param {string} text */
export function fail(text) {
  process.stderr.write(`Korvanti: ${text}\n`);
  void shutdown(1);
}

/** @param {number} since */
export function seconds(since) {
  return `${Math.round((Date.now() - since) / 1000)} s`;
}

/** @param {string} file */
export function shown(file) {
  const relative = path.relative(ROOT, file);
  return relative.startsWith('..') || path.isAbsolute(relative) ? file : relative;
}

/**
 * @param {string} name
 * @param {import('node:child_process').ChildProcess} child
 * @param {boolean} group whether the child leads a process group of its own
 * @returns {Part}
 */
export function track(name, child, group) {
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
export function signalPart(part, signal) {
  const { pid } = part.child;
  if (pid === undefined || part.child.exitCode !== null || part.child.signalCode !== null) return;
  try {
    process.kill(part.group ? -pid : pid, signal);
  } catch {
    // Already gone.
  }
}

/** @param {number} code */
export async function shutdown(code) {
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

/** @param {number} ms */
export const sleep = (ms) => new Promise((resolve) => setTimeout(resolve, ms));
