// Web start-up against a blank expo-router app of the same SDK, built from the same node_modules:
// gzip size of the JavaScript and the time from navigation to the first screen being drawn.
import { mkdirSync, readFileSync, realpathSync, rmSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { gzipSync } from 'node:zlib';

import type { Browser } from 'playwright-core';

import { launchChromium, VIEWPORT } from '../e2e/lib/browser';
import { exportWeb, webBundles } from '../e2e/lib/build';
import { serveStatic } from '../e2e/lib/static-server';

const ROOT = path.resolve(__dirname, '..');
const WORK = path.join(ROOT, 'dist-bench');
const BLANK_APP = path.join(WORK, 'blank-app');
const BLANK_OUT = path.join(WORK, 'web-blank');
const OURS_OUT = path.join(WORK, 'web-korvanti');
// Enough runs for the median to settle on a machine shared with other work.
const RUNS = Number(process.env.BENCH_RUNS ?? 15);
const TARGET_JS = 1.6;
const TARGET_FIRST_SCREEN = 1.3;
const BLANK_TEXT = 'Blank app ready';
const OUR_TEXT = 'Войти через Telegram';

/** A one-route expo-router app inside this repository, so it resolves our node_modules. */
function writeBlankApp(): void {
  rmSync(BLANK_APP, { recursive: true, force: true });
  mkdirSync(path.join(BLANK_APP, 'app'), { recursive: true });
  const files: Record<string, string> = {
    'package.json': JSON.stringify({ name: 'blank-app', private: true, main: 'expo-router/entry' }),
    'app.json': JSON.stringify({
      expo: {
        name: 'Blank',
        slug: 'blank',
        scheme: 'blank',
        platforms: ['web'],
        web: { bundler: 'metro', output: 'single' },
        plugins: ['expo-router'],
      },
    }),
    'metro.config.js': [
      "const path = require('path');",
      "const { getDefaultConfig } = require('expo/metro-config');",
      'const config = getDefaultConfig(__dirname);',
      `config.watchFolders = ${JSON.stringify([...new Set([ROOT, realpathSync(path.join(ROOT, 'node_modules'))])])};`,
      `config.resolver.nodeModulesPaths = [path.join(${JSON.stringify(ROOT)}, 'node_modules')];`,
      // Its own transform cache: the router's app folder is baked into shared node_modules files,
      // and entries of the default cache would otherwise leak between this app and ours.
      "const { FileStore } = require('@expo/metro/metro-cache');",
      "const os = require('os');",
      "config.cacheStores = [new FileStore({ root: path.join(os.tmpdir(), 'korvanti-bench-blank-metro') })];",
      'module.exports = config;',
    ].join('\n'),
    'tsconfig.json': JSON.stringify({ extends: 'expo/tsconfig.base' }),
    'app/index.tsx': [
      "import { Text, View } from 'react-native';",
      '',
      'export default function Index() {',
      '  return (',
      "    <View style={{ flex: 1, alignItems: 'center', justifyContent: 'center' }}>",
      `      <Text>${BLANK_TEXT}</Text>`,
      '    </View>',
      '  );',
      '}',
    ].join('\n'),
  };
  for (const [name, text] of Object.entries(files)) {
    writeFileSync(path.join(BLANK_APP, name), `${text}\n`);
  }
}

function gzipBytes(outDir: string): { raw: number; gzip: number; files: number } {
  let raw = 0;
  let gzip = 0;
  const files = webBundles(outDir);
  for (const file of files) {
    const body = readFileSync(file);
    raw += body.length;
    gzip += gzipSync(body).length;
  }
  return { raw, gzip, files: files.length };
}

// Checks every frame from the very start; the first frame that shows the awaited text is the one
// that draws the first screen.
const PROBE = `(() => {
  const wanted = window.__benchText;
  const frame = (now) => {
    if (document.body && document.body.innerText.includes(wanted)) {
      window.__firstScreen = now;
      return;
    }
    requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);
})();`;

async function firstScreenMs(browser: Browser, url: string, text: string): Promise<number> {
  const context = await browser.newContext({ viewport: VIEWPORT, locale: 'ru-RU' });
  try {
    await context.addInitScript(`window.__benchText = ${JSON.stringify(text)};${PROBE}`);
    const page = await context.newPage();
    await page.goto(url, { waitUntil: 'commit' });
    const handle = await page.waitForFunction('window.__firstScreen', null, { timeout: 30_000 });
    return Number(await handle.jsonValue());
  } finally {
    await context.close();
  }
}

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
};

const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;
const verdict = (ratio: number, target: number) => (ratio <= target ? 'PASS' : 'FAIL');

async function main(): Promise<number> {
  mkdirSync(WORK, { recursive: true });
  writeBlankApp();
  process.stdout.write('building the blank app and Korvanti for the web…\n');
  // No service is needed: the sign-in screen of a first start makes no request.
  await exportWeb(BLANK_APP, BLANK_OUT);
  await exportWeb(ROOT, OURS_OUT, { EXPO_PUBLIC_API_URL: 'http://127.0.0.1:9' });

  const blankJs = gzipBytes(BLANK_OUT);
  const oursJs = gzipBytes(OURS_OUT);
  const jsRatio = oursJs.gzip / blankJs.gzip;

  const blankServer = await serveStatic(BLANK_OUT);
  const oursServer = await serveStatic(OURS_OUT);
  const browser = await launchChromium();
  const blankTimes: number[] = [];
  const oursTimes: number[] = [];
  try {
    // One warm-up each (browser start, disk cache of the server), then alternating runs.
    await firstScreenMs(browser, blankServer.url, BLANK_TEXT);
    await firstScreenMs(browser, `${oursServer.url}/login`, OUR_TEXT);
    for (let i = 0; i < RUNS; i += 1) {
      blankTimes.push(await firstScreenMs(browser, blankServer.url, BLANK_TEXT));
      oursTimes.push(await firstScreenMs(browser, `${oursServer.url}/login`, OUR_TEXT));
    }
  } finally {
    await browser.close();
    await blankServer.close();
    await oursServer.close();
  }
  // The builds and the blank app are no part of the tree; BENCH_KEEP=1 leaves them to look at.
  if (!process.env.BENCH_KEEP) rmSync(WORK, { recursive: true, force: true });
  const blankMs = median(blankTimes);
  const oursMs = median(oursTimes);
  const timeRatio = oursMs / blankMs;

  const lines = [
    '',
    `JavaScript (gzip, all web bundles)`,
    `  blank     ${kb(blankJs.gzip).padStart(10)}  (raw ${kb(blankJs.raw)}, ${blankJs.files} file(s))`,
    `  korvanti  ${kb(oursJs.gzip).padStart(10)}  (raw ${kb(oursJs.raw)}, ${oursJs.files} file(s))`,
    `  ratio     ${jsRatio.toFixed(2)}× (target ≤ ${TARGET_JS}×)  ${verdict(jsRatio, TARGET_JS)}`,
    '',
    `First screen drawn after navigation (median of ${RUNS}, headless Chromium, 390×844)`,
    `  blank     ${blankMs.toFixed(0).padStart(6)} ms  [${blankTimes.map((t) => t.toFixed(0)).join(', ')}]`,
    `  korvanti  ${oursMs.toFixed(0).padStart(6)} ms  [${oursTimes.map((t) => t.toFixed(0)).join(', ')}]  (sign-in screen)`,
    `  ratio     ${timeRatio.toFixed(2)}× (target ≤ ${TARGET_FIRST_SCREEN}×)  ${verdict(timeRatio, TARGET_FIRST_SCREEN)}`,
    '',
  ];
  process.stdout.write(lines.join('\n'));
  return jsRatio <= TARGET_JS && timeRatio <= TARGET_FIRST_SCREEN ? 0 : 1;
}

main().then(
  (code) => process.exit(code),
  (error) => {
    if (!process.env.BENCH_KEEP) rmSync(WORK, { recursive: true, force: true });
    process.stderr.write(`${error instanceof Error ? (error.stack ?? error.message) : error}\n`);
    process.exit(2);
  },
);
