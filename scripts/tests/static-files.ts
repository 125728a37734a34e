// Which file of a web build the journeys' and the benchmark's static hosts answer a path with.
// Run with node's test runner: npx tsx --test scripts/tests/*.ts
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, test } from 'node:test';

import { contentType, fileFor } from '../../e2e/lib/static-server';

const root = fs.mkdtempSync(path.join(os.tmpdir(), 'korvanti-static-'));
const build = path.join(root, 'dist');
fs.mkdirSync(path.join(build, '_expo', 'static'), { recursive: true });
fs.writeFileSync(path.join(build, 'index.html'), '<!doctype html>');
fs.writeFileSync(path.join(build, '_expo', 'static', 'entry.js'), '');
fs.writeFileSync(path.join(build, 'имя файла.txt'), '');
// Beside the build, where no path may reach.
fs.writeFileSync(path.join(root, 'secret.txt'), 'secret');
after(() => fs.rmSync(root, { recursive: true, force: true }));

const app = path.join(build, 'index.html');

test('a path is answered with the file it names inside the build, else with the app', () => {
  const cases: [url: string | undefined, file: string][] = [
    ['/', app],
    [undefined, app],
    ['/_expo/static/entry.js', path.join(build, '_expo', 'static', 'entry.js')],
    ['/_expo/static/entry.js?v=2', path.join(build, '_expo', 'static', 'entry.js')],
    ['/%D0%B8%D0%BC%D1%8F%20%D1%84%D0%B0%D0%B9%D0%BB%D0%B0.txt', path.join(build, 'имя файла.txt')],
    ['/step/0f8fad5b', app],
    ['/_expo', app],
    ['/../secret.txt', app],
    ['/%2e%2e/secret.txt', app],
    ['/..%2fsecret.txt', app],
    ['/%E0%A4%A', app],
  ];
  for (const [url, file] of cases) assert.equal(fileFor(build, url), file, String(url));
});

test('a file is sent with the type of its ending', () => {
  assert.equal(contentType('index.html'), 'text/html; charset=utf-8');
  assert.equal(contentType('a/b/entry.js'), 'text/javascript; charset=utf-8');
  assert.equal(contentType('font.woff2'), 'font/woff2');
  assert.equal(contentType('no-ending'), 'application/octet-stream');
});
