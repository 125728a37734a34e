// What a learner sees when the web app starts, beside a blank expo-router app of the same SDK built
// from the same node_modules, both served gzipped by the same static server: first contentful
// paint, the first screen ready (its text in the page, drawn in its own face) and the bytes moved
// until then, on loopback and on a phone's network; and a signed-in start, Today drawn with a
// learner's plan from the local coach service, with every request it makes counted.
//   npm run bench:web          (BENCH_RUNS=n for another number of runs, BENCH_KEEP=1 keeps builds)
import { mkdirSync, mkdtempSync, readFileSync, realpathSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { gzipSync } from 'node:zlib';

import type { Browser } from 'playwright-core';

import type { GoalDetail } from '../api/types';
import { launchChromium, VIEWPORT } from '../e2e/lib/browser';
import { exportWeb, exportWebFor, webBundles } from '../e2e/lib/build';
import { createLearner, createPlan } from '../e2e/lib/learners';
import { serveCompressed } from './lib/compressing-server';

const ROOT = path.resolve(__dirname, '..');
const WORK = path.join(ROOT, 'dist-bench');
const BLANK_APP = path.join(WORK, 'blank-app');
const BLANK_OUT = path.join(WORK, 'web-blank');
const OURS_OUT = path.join(WORK, 'web-korvanti');
// Enough runs for the median to settle on a machine shared with other work.
const RUNS = Number(process.env.BENCH_RUNS ?? 15);
const TARGET_FIRST_SCREEN = 1.3;
const TARGET_BYTES = 1.6;
const TARGET_SIGNED_IN = 1.6;
const BLANK_TEXT = 'Blank app ready';
const SIGN_IN_TEXT = 'Войти через Telegram';
const TOKEN_KEY = 'korvanti.token';

interface Network {
  name: string;
  /** Chromium's emulation: latency added to each request, throughput in bytes a second. */
  conditions: { latency: number; downloadThroughput: number; uploadThroughput: number } | null;
}

const NETWORKS: Network[] = [
  { name: 'loopback', conditions: null },
  {
    name: 'phone network (40 ms round trip, 9 Mbps down, 3 Mbps up)',
    conditions: {
      latency: 40,
      downloadThroughput: (9 * 1_000_000) / 8,
      uploadThroughput: (3 * 1_000_000) / 8,
    },
  },
];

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

interface Bundle {
  name: string;
  raw: number;
  gzip: number;
  /** Loaded by the page itself, before any screen asks for it. */
  initial: boolean;
}

/** The JavaScript files of a web build, by name without their hash. */
function bundles(outDir: string): Bundle[] {
  const html = readFileSync(path.join(outDir, 'index.html'), 'utf8');
  return webBundles(outDir).map((file) => {
    const body = readFileSync(file);
    const base = path.basename(file);
    return {
      name: base.replace(/-[0-9a-f]{32}\.js$/, '.js'),
      raw: body.length,
      gzip: gzipSync(body, { level: 9 }).length,
      initial: html.includes(base),
    };
  });
}

function bundleLines(label: string, list: Bundle[]): string[] {
  const sum = (items: Bundle[]) => items.reduce((total, b) => total + b.gzip, 0);
  const initial = list.filter((b) => b.initial);
  return [
    `  ${label.padEnd(9)} ${kb(sum(initial)).padStart(9)} with the page, ${kb(sum(list))} in all`,
    ...list.map(
      (b) =>
        `    ${b.name.padEnd(28)} ${kb(b.gzip).padStart(9)}  (raw ${kb(b.raw)})${b.initial ? '' : ', on demand'}`,
    ),
  ];
}

// Runs before the page's own scripts. The awaited element (the one holding the awaited text) is
// marked for the browser's element timing as it is inserted, before it can be painted, so the
// browser reports when the frame first showing it was presented. Every frame is looked at too, for
// the moment its face is loaded (a face the page does not declare is the system's, there at once).
// The first screen is ready when both hold: the later of the element's paint and the first frame
// with its face (when a face arrives after the text was painted, that frame's own drawing time is
// not counted; with the faces preloaded it does not happen here). The bytes are what the page has
// received by then: the document and every resource finished, as they came over the wire.
const PROBE = `(() => {
  const wanted = window.__benchText;
  const unquote = (name) => name.trim().replace(/^["']|["']$/g, '');
  // Looks only into what is added, once: a whole-page search on every change would cost the page
  // with more to draw more.
  const within = (node) => {
    if (node.nodeType === Node.TEXT_NODE) return node.data.includes(wanted) ? node.parentElement : null;
    if (node.nodeType !== Node.ELEMENT_NODE || !node.textContent.includes(wanted)) return null;
    const walker = document.createTreeWalker(node, NodeFilter.SHOW_TEXT);
    for (let text = walker.nextNode(); text; text = walker.nextNode()) {
      if (text.data.includes(wanted)) return text.parentElement;
    }
    return null;
  };
  let element = null;
  const faceLoaded = (element) => {
    const family = unquote(getComputedStyle(element).fontFamily.split(',')[0]);
    let declared = false;
    for (const face of document.fonts) {
      if (unquote(face.family) !== family) continue;
      declared = true;
      if (face.status === 'loaded') return true;
    }
    return !declared;
  };
  const kind = (name) => /\\.js(\\?|$)/.test(name) ? 'js' : /\\.(woff2?|ttf|otf)(\\?|$)/.test(name) ? 'fonts' : 'other';
  const bytes = (until) => {
    const [page] = performance.getEntriesByType('navigation');
    const moved = { js: 0, fonts: 0, other: page ? page.transferSize : 0 };
    for (const entry of performance.getEntriesByType('resource')) {
      if (entry.responseEnd <= until) moved[kind(entry.name)] += entry.transferSize;
    }
    return moved;
  };
  let painted = null;
  let faced = null;
  const settle = () => {
    if (painted === null || faced === null || window.__ready) return;
    const at = Math.max(painted, faced);
    window.__ready = { at, bytes: bytes(at) };
  };
  new MutationObserver((mutations, observer) => {
    for (const mutation of mutations) {
      for (const node of mutation.addedNodes) {
        const found = within(node);
        if (found === null) continue;
        found.setAttribute('elementtiming', 'bench');
        element = found;
        observer.disconnect();
        return;
      }
    }
  }).observe(document, { childList: true, subtree: true });
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) {
      if (entry.identifier === 'bench' && painted === null) painted = entry.renderTime;
    }
    settle();
  }).observe({ type: 'element', buffered: true });
  const frame = (now) => {
    if (element !== null && faceLoaded(element)) {
      faced = now;
      settle();
      return;
    }
    requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);
})();`;

interface Moved {
  js: number;
  fonts: number;
  /** The page itself and anything else. */
  other: number;
}

const total = (moved: Moved) => moved.js + moved.fonts + moved.other;

interface Load {
  fcp: number;
  ready: number;
  bytes: Moved;
  /** Requests to the coach service, in order, as "METHOD path". */
  requests: string[];
}

async function load(
  browser: Browser,
  url: string,
  text: string,
  network: Network,
  options: { token?: string; serviceOrigin?: string } = {},
): Promise<Load> {
  const context = await browser.newContext({ viewport: VIEWPORT, locale: 'ru-RU' });
  try {
    if (options.token) {
      await context.addInitScript(
        `localStorage.setItem(${JSON.stringify(TOKEN_KEY)}, ${JSON.stringify(options.token)});`,
      );
    }
    await context.addInitScript(`window.__benchText = ${JSON.stringify(text)};${PROBE}`);
    const page = await context.newPage();
    const requests: string[] = [];
    page.on('request', (request) => {
      const target = new URL(request.url());
      if (target.origin === options.serviceOrigin) {
        requests.push(`${request.method()} ${target.pathname}${target.search}`);
      }
    });
    if (network.conditions !== null) {
      const cdp = await context.newCDPSession(page);
      await cdp.send('Network.enable');
      await cdp.send('Network.emulateNetworkConditions', { offline: false, ...network.conditions });
    }
    await page.goto(url, { waitUntil: 'commit' });
    const ready = (await (
      await page.waitForFunction('window.__ready', null, { timeout: 60_000 })
    ).jsonValue()) as { at: number; bytes: Moved };
    // Whatever a signed-in start asks for as it settles is counted too.
    if (options.serviceOrigin) await page.waitForTimeout(500);
    const fcp = Number(
      await page.evaluate(
        () => performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? NaN,
      ),
    );
    return { fcp, ready: ready.at, bytes: ready.bytes, requests };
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
const ms = (value: number) => `${value.toFixed(0)} ms`;
const verdict = (pass: boolean) => (pass ? 'PASS' : 'FAIL');

interface ServerModule {
  startServer(settings: Record<string, unknown>): Promise<{ url: string; close(): Promise<void> }>;
}

/** The step card's title that Today shows for this plan, once it is drawn with it. */
function todayText(detail: GoalDetail): string {
  const steps = detail.stages.flatMap((stage) => stage.steps);
  const step = steps.find((s) => s.id === detail.currentStepId);
  if (!step) throw new Error('the new plan has no current step');
  return `Шаг ${step.index + 1} — ${step.title}`;
}

/** Paths asked for more than once, with their counts. */
function repeated(requests: string[]): string[] {
  const counts = new Map<string, number>();
  for (const request of requests) counts.set(request, (counts.get(request) ?? 0) + 1);
  return [...counts].filter(([, n]) => n > 1).map(([request, n]) => `${request} ×${n}`);
}

async function main(): Promise<number> {
  mkdirSync(WORK, { recursive: true });
  const data = mkdtempSync(path.join(tmpdir(), 'korvanti-bench-web-'));
  const blankServer = await serveCompressed(BLANK_OUT);
  const oursServer = await serveCompressed(OURS_OUT);
  // Loaded by address, so that the app's type check stays out of the service's own sources.
  const entry = pathToFileURL(path.join(ROOT, 'server', 'src', 'index.ts')).href;
  const { startServer } = (await import(entry)) as ServerModule;
  const service = await startServer({
    host: '127.0.0.1',
    port: 0,
    dataFile: path.join(data, 'korvanti.db'),
    corsOrigins: [oursServer.origin],
    coach: 'offline',
    planDelayMs: 0,
    logLevel: 'warn',
  });
  let browser: Browser | null = null;
  try {
    writeBlankApp();
    process.stdout.write('building the blank app and Korvanti for the web…\n');
    await exportWeb(BLANK_APP, BLANK_OUT);
    await exportWebFor(ROOT, OURS_OUT, service.url);

    const learner = await createLearner(service.url);
    const signedInText = todayText(await createPlan(learner));
    const serviceOrigin = new URL(service.url).origin;

    browser = await launchChromium();
    const runs = NETWORKS.map(() => ({
      blank: [] as Load[],
      signIn: [] as Load[],
      signedIn: [] as Load[],
    }));
    const round = async (keep: boolean) => {
      for (const [i, network] of NETWORKS.entries()) {
        const blank = await load(browser!, blankServer.origin, BLANK_TEXT, network);
        const signIn = await load(browser!, `${oursServer.origin}/login`, SIGN_IN_TEXT, network);
        const signedIn = await load(browser!, oursServer.origin, signedInText, network, {
          token: learner.token,
          serviceOrigin,
        });
        if (keep) {
          runs[i].blank.push(blank);
          runs[i].signIn.push(signIn);
          runs[i].signedIn.push(signedIn);
        }
      }
    };
    // One warm-up round (browser start, the servers' first answers), then alternating runs.
    await round(false);
    for (let i = 0; i < RUNS; i += 1) await round(true);

    const lines = [
      '',
      'JavaScript (gzip -9)',
      ...bundleLines('blank', bundles(BLANK_OUT)),
      ...bundleLines('korvanti', bundles(OURS_OUT)),
    ];
    let pass = true;
    for (const [i, network] of NETWORKS.entries()) {
      const { blank, signIn, signedIn } = runs[i];
      const pick = (loads: Load[], key: 'fcp' | 'ready') => loads.map((l) => l[key]);
      const row = (name: string, loads: Load[]) => {
        const fcp = pick(loads, 'fcp');
        const ready = pick(loads, 'ready');
        return (
          `  ${name.padEnd(20)} FCP ${ms(median(fcp)).padStart(7)}   ready ${ms(median(ready)).padStart(7)}` +
          `   [${ready.map((t) => t.toFixed(0)).join(', ')}]`
        );
      };
      // Each round loads the blank app and ours one after the other, so each of our loads is set
      // beside the blank load of its own round, under the same load of the machine: the figure
      // is the median of those paired ratios.
      const paired = (ours: Load[], key: 'fcp' | 'ready') =>
        median(ours.map((load, round) => load[key] / blank[round][key]));
      const fcpRatio = paired(signIn, 'fcp');
      const readyRatio = paired(signIn, 'ready');
      const signedInRatio = paired(signedIn, 'ready');
      pass &&= readyRatio <= TARGET_FIRST_SCREEN && signedInRatio <= TARGET_SIGNED_IN;
      lines.push(
        '',
        `${network.name}: median of ${RUNS}, alternating, headless Chromium ${VIEWPORT.width}×${VIEWPORT.height}`,
        row('blank app', blank),
        row('sign-in screen', signIn),
        row('signed-in Today', signedIn),
        `  sign-in / blank (median of paired runs)  FCP ${fcpRatio.toFixed(2)}×, first screen ready ${readyRatio.toFixed(2)}× ` +
          `(target ≤ ${TARGET_FIRST_SCREEN}×) ${verdict(readyRatio <= TARGET_FIRST_SCREEN)}`,
        `  signed-in Today / blank first screen  ${signedInRatio.toFixed(2)}× ` +
          `(target ≤ ${TARGET_SIGNED_IN}×) ${verdict(signedInRatio <= TARGET_SIGNED_IN)}`,
      );
      if (i === 0) {
        // The same files every run: the median run's split stands for the others.
        const typical = (loads: Load[]) =>
          [...loads].sort((a, b) => total(a.bytes) - total(b.bytes))[Math.floor(loads.length / 2)]
            .bytes;
        const split = (moved: Moved) =>
          `${kb(total(moved))} (JavaScript ${kb(moved.js)}, fonts ${kb(moved.fonts)}, page and rest ${kb(moved.other)})`;
        const blankBytes = typical(blank);
        const oursBytes = typical(signIn);
        const bytesRatio = total(oursBytes) / total(blankBytes);
        pass &&= bytesRatio <= TARGET_BYTES;
        lines.push(
          `  bytes to the first screen, as transferred (gzip where the server compresses)`,
          `    blank app       ${split(blankBytes)}`,
          `    sign-in screen  ${split(oursBytes)}`,
          `    ratio ${bytesRatio.toFixed(2)}× (target ≤ ${TARGET_BYTES}×) ${verdict(bytesRatio <= TARGET_BYTES)}`,
        );
      }
    }
    // The same start, every run: one list of requests stands for all of them.
    const allRequests = runs.flatMap((r) => r.signedIn.map((l) => l.requests));
    const twice = allRequests.map(repeated).filter((list) => list.length > 0);
    pass &&= twice.length === 0;
    lines.push(
      '',
      `signed-in start, requests to the coach service: ${allRequests[0].join(' → ')}`,
      `  repeated requests: ${twice.length === 0 ? 'none in any run' : twice.map((l) => l.join(', ')).join('; ')} ` +
        verdict(twice.length === 0),
      '',
    );
    process.stdout.write(lines.join('\n'));
    return pass ? 0 : 1;
  } finally {
    await browser?.close();
    await blankServer.close();
    await oursServer.close();
    await service.close();
    rmSync(data, { recursive: true, force: true });
    // The builds and the blank app are no part of the tree; BENCH_KEEP=1 leaves them to look at.
    if (!process.env.BENCH_KEEP) rmSync(WORK, { recursive: true, force: true });
  }
}

main().then(
  (code) => process.exit(code),
  (error) => {
    process.stderr.write(`${error instanceof Error ? (error.stack ?? error.message) : error}\n`);
    process.exit(2);
  },
);
