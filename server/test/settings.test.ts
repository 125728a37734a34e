/*
 * Checks how settings are worked out from environment values and the web origins file, without
 * starting a service. Each case that needs a data folder gets its own under one temporary folder,
 * removed at the end, and passes `settingsFromEnv` the path of a database inside it. The suites
 * cover which source wins, how lines and pairs are parsed, and which bad values throw.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, describe, test } from 'node:test';
import { defaultSettings, settingsFromEnv } from '../src/settings';

const tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'korvanti-settings-'));
after(() => fs.rmSync(tmp, { recursive: true, force: true }));

/** A data folder of its own holding `origins` as the web origins file, or none. */
function dataFile(name: string, origins?: string): string {
  const dir = path.join(tmp, name);
  // Throws if the folder exists, so every case must pass a name of its own.
  fs.mkdirSync(dir);
  if (origins !== undefined) fs.writeFileSync(path.join(dir, 'web-origins'), origins);
  // The database file itself is not created here; its path only tells the settings which folder to
  // look in for web-origins.
  return path.join(dir, 'korvanti.db');
}

describe('the web origins a start lets in', () => {
  const written =
    '# The web app origins the coach service lets call it, one a line.\n' +
    '\n' +
    'http://localhost:8099\n' +
    '  http://127.0.0.1:8099   # the same app by address\n' +
    'http://192.168.1.20:8099\n';
  // Two cases are easily confused: without a file the defaults apply, while a file with no origins
  // in it gives an empty list. A file therefore replaces the defaults and does not add to them.
  const cases: { name: string; origins?: string; env?: Record<string, string>; want: string[] }[] =
    [
      { name: 'no file: the defaults', want: defaultSettings.corsOrigins },
      {
        name: 'the file npm start wrote, comments and blank lines aside',
        origins: written,
        want: ['http://localhost:8099', 'http://127.0.0.1:8099', 'http://192.168.1.20:8099'],
      },
      {
        name: 'KORVANTI_CORS_ORIGINS over the file',
        origins: written,
        env: { KORVANTI_CORS_ORIGINS: 'http://localhost:19006' },
        want: ['http://localhost:19006'],
      },
      {
        name: 'an empty KORVANTI_CORS_ORIGINS is no setting',
        origins: written,
        env: { KORVANTI_CORS_ORIGINS: ' ' },
        want: ['http://localhost:8099', 'http://127.0.0.1:8099', 'http://192.168.1.20:8099'],
      },
      { name: 'every origin, as the setting allows', origins: '*\n', want: ['*'] },
      { name: 'a file of comments only lets nothing in', origins: '# none\n', want: [] },
    ];
  cases.forEach(({ name, origins, env, want }, i) => {
    test(name, () => {
      // The index makes the folder name unique, and `env` is spread last to add the case's own
      // variables to the data path.
      const settings = settingsFromEnv({ KORVANTI_DATA: dataFile(`case-${i}`, origins), ...env });
      assert.deepEqual(settings.corsOrigins, want);
    });
  });

  test('a database in memory reads no file', () => {
    assert.deepEqual(
      settingsFromEnv({ KORVANTI_DATA: ':memory:' }).corsOrigins,
      defaultSettings.corsOrigins,
    );
  });

  test('a line that is no origin stops the start, naming the file and the line', () => {
    // In turn: no scheme, a path after the host, a scheme that is not for the web, and a wildcard
    // inside a name.
    for (const bad of ['localhost:8099', 'http://localhost:8099/app', 'ftp://localhost', '*.x']) {
      const file = dataFile(`bad-${encodeURIComponent(bad)}`, `http://localhost:8099\n${bad}\n`);
      assert.throws(
        () => settingsFromEnv({ KORVANTI_DATA: file }),
        (err: Error) =>
          err.message.includes(path.join(path.dirname(file), 'web-origins')) &&
          err.message.includes('line 2') &&
          err.message.includes(bad),
        bad,
      );
    }
  });
});

describe('the coach budgets', () => {
  // The in-memory database keeps the origins file out of these cases, so only the limits text can
  // change the result.
  const env = (limits: string) =>
    settingsFromEnv({ KORVANTI_DATA: ':memory:', KORVANTI_COACH_LIMITS: limits }).coachLimits;

  test('pairs set the kinds they name and leave the others as shipped', () => {
    // Spaces around the pairs, the names and the equals sign are ignored, and an empty text
    // changes nothing.
    assert.deepEqual(env(' mentor = 5 , plan=1'), {
      ...defaultSettings.coachLimits,
      mentor: 5,
      plan: 1,
    });
    assert.deepEqual(env(''), defaultSettings.coachLimits);
  });

  test('a kind that is none, a count that is no whole number or zero stops the start', () => {
    // `toString` is there because every plain object inherits that name: a lookup that did not ask
    // for an own key would accept it as a kind.
    for (const bad of ['chat=5', 'mentor', 'mentor=0', 'mentor=-1', 'mentor=1.5', 'toString=3'])
      assert.throws(() => env(bad), /KORVANTI_COACH_LIMITS|whole number/, bad);
  });
});
