// `npm run build:web` writes the service address it is given into the app, even right after a build
// for another address has filled Metro's cache. Run with node's test runner:
// npx tsx --test scripts/tests/*.ts
import assert from 'node:assert/strict';
import { execFile } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, test } from 'node:test';
import { promisify } from 'node:util';

const ROOT = path.resolve(__dirname, '..', '..');
const tmp = mkdtempSync(path.join(os.tmpdir(), 'korvanti-build-'));
after(() => rmSync(tmp, { recursive: true, force: true }));

async function buildFor(apiUrl: string, name: string): Promise<string> {
  const outDir = path.join(tmp, name);
  await promisify(execFile)('npm', ['run', 'build:web', '--', '--output-dir', outDir], {
    cwd: ROOT,
    env: { ...process.env, EXPO_PUBLIC_API_URL: apiUrl },
    maxBuffer: 16 * 1024 * 1024,
  });
  const scripts = path.join(outDir, '_expo', 'static', 'js', 'web');
  return readdirSync(scripts)
    .filter((file) => file.endsWith('.js'))
    .map((file) => readFileSync(path.join(scripts, file), 'utf8'))
    .join('\n');
}

test('each web build carries the address it was built with', { timeout: 4 * 60_000 }, async () => {
  const first = 'http://first-build.invalid:1111';
  const second = 'http://second-build.invalid:2222';
  const one = await buildFor(first, 'first');
  const two = await buildFor(second, 'second');
  assert.ok(one.includes(first) && !one.includes(second), 'the first build has its own address');
  assert.ok(two.includes(second) && !two.includes(first), 'the second build has its own address');
});
