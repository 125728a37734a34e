// What `npm start` shows on the terminal of the coach service's output, and the page's script it
// waits for. Run with node's test runner: npx tsx --test scripts/tests/*.ts
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import { terminalLine } from '../start/service-log.mjs';
import { bundlePath } from '../start/web-bundle.mjs';

const record = (fields: Record<string, unknown>) =>
  JSON.stringify({ time: 1798032953688, pid: 7, hostname: 'vm', ...fields });

describe('service log lines on the terminal', () => {
  const cases: {
    name: string;
    line: string;
    stream?: 'stdout' | 'stderr';
    text: string | null;
    cause?: string | null;
  }[] = [
    {
      name: 'a request at info level stays in the file',
      line: record({
        level: 30,
        reqId: 'req-1',
        req: { method: 'GET', url: '/goals' },
        msg: 'incoming request',
      }),
      text: null,
    },
    {
      name: 'debug stays in the file',
      line: record({ level: 20, msg: 'cache hit' }),
      text: null,
    },
    {
      name: 'a warning with its error text and request',
      line: record({
        level: 40,
        req: { method: 'POST', url: '/goals/7f/mentor' },
        res: { statusCode: 502 },
        err: 'Error: provider answered 500',
        msg: 'mentor answer failed',
      }),
      text: 'coach service warning: mentor answer failed: Error: provider answered 500 (POST /goals/7f/mentor → 502)',
      cause: null,
    },
    {
      name: "an error record with pino's error object and a code",
      line: record({
        level: 50,
        err: {
          type: 'Error',
          message: 'database is locked',
          code: 'SQLITE_BUSY',
          stack: 'Error: database is locked\n    at x',
        },
        msg: 'request failed',
      }),
      text: 'coach service error: request failed: database is locked [SQLITE_BUSY]',
      cause: null,
    },
    {
      name: 'a code the message already names is not repeated',
      line: record({
        level: 50,
        err: { message: 'listen EADDRINUSE: 8787', code: 'EADDRINUSE' },
        msg: 'x',
      }),
      text: 'coach service error: x: listen EADDRINUSE: 8787',
      cause: null,
    },
    {
      name: 'a fatal record is also what ended the service',
      line: record({ level: 60, msg: 'out of disk\nspace' }),
      text: 'coach service fatal error: out of disk space',
      cause: 'out of disk space',
    },
    {
      name: 'a record with no message still says what it is',
      line: record({ level: 40 }),
      text: 'coach service warning: no message',
      cause: null,
    },
    {
      name: "the service's own plain words on stdout",
      line: 'Korvanti coach service on http://127.0.0.1:8787 (coach: offline, sign-in: dev page)',
      text: 'Korvanti coach service on http://127.0.0.1:8787 (coach: offline, sign-in: dev page)',
      cause: null,
    },
    {
      name: "a crash's headline on stderr",
      line: 'Error: listen EADDRINUSE: address already in use 127.0.0.1:8787',
      stream: 'stderr',
      text: 'coach service: Error: listen EADDRINUSE: address already in use 127.0.0.1:8787',
      cause: 'Error: listen EADDRINUSE: address already in use 127.0.0.1:8787',
    },
    {
      name: 'a typed error on stderr',
      line: 'TypeError: Cannot read properties of undefined (reading "id")',
      stream: 'stderr',
      text: 'coach service: TypeError: Cannot read properties of undefined (reading "id")',
      cause: 'TypeError: Cannot read properties of undefined (reading "id")',
    },
    {
      name: 'a Node warning is shown but ends nothing',
      line: '(node:12) [DEP0040] DeprecationWarning: The `punycode` module is deprecated.',
      stream: 'stderr',
      text: 'coach service: (node:12) [DEP0040] DeprecationWarning: The `punycode` module is deprecated.',
      cause: null,
    },
    {
      name: 'a stack frame stays in the file',
      line: '    at main (file:///x/main.ts:4:18)',
      stream: 'stderr',
      text: null,
    },
    {
      name: 'a source excerpt stays in the file',
      line: "    throw new Error('x');",
      stream: 'stderr',
      text: null,
    },
    {
      name: "Node's version footer stays in the file",
      line: 'Node.js v20.20.2',
      stream: 'stderr',
      text: null,
    },
    { name: 'an empty line', line: '   ', text: null },
    {
      name: 'a broken JSON line on stdout is shown as text',
      line: '{"level":40,"msg":"cut',
      text: '{"level":40,"msg":"cut',
      cause: null,
    },
  ];
  for (const { name, line, stream = 'stdout', text, cause } of cases) {
    test(name, () => {
      const shown = terminalLine(line, stream);
      if (text === null) {
        assert.equal(shown, null);
      } else {
        assert.deepEqual(shown, { text, cause: cause ?? null });
      }
    });
  }

  test('a long line is cut to one terminal line', () => {
    const shown = terminalLine(record({ level: 40, msg: 'x'.repeat(1000) }), 'stdout');
    assert.ok(shown);
    assert.equal(shown.text.length, 240);
    assert.ok(shown.text.endsWith('…'));
  });
});

describe("the dev server page's script", () => {
  const page = (scripts: string) =>
    `<!DOCTYPE html><html><head><title>Korvanti</title></head><body><div id="root"></div>${scripts}</body></html>`;
  const cases: { name: string; html: string; path: string | null }[] = [
    {
      name: "Expo's page for a single-page web build",
      html: page(
        '<script src="/node_modules/expo-router/entry.bundle?platform=web&dev=true&hot=false&lazy=true" defer></script>',
      ),
      path: '/node_modules/expo-router/entry.bundle?platform=web&dev=true&hot=false&lazy=true',
    },
    {
      name: 'an escaped query',
      html: page('<script defer src="/index.bundle?platform=web&amp;dev=true"></script>'),
      path: '/index.bundle?platform=web&dev=true',
    },
    {
      name: 'another script before the bundle',
      html: page(
        '<script src="/analytics.js"></script><script src="/entry.bundle?platform=web"></script>',
      ),
      path: '/entry.bundle?platform=web',
    },
    { name: 'a page with no bundle', html: page('<script src="/main.js"></script>'), path: null },
    { name: 'not a page at all', html: '{"error":"not found"}', path: null },
  ];
  for (const { name, html, path } of cases) {
    test(name, () => assert.equal(bundlePath(html), path));
  }
});
