// The browser journeys: a fresh coach service, one web build pointed at it, a static server and
// Chromium; every module of e2e/journeys runs in turn. Prints one line per journey and a summary.
import { readdirSync, rmSync } from 'node:fs';
import path from 'node:path';

import type { Browser, BrowserContext } from 'playwright-core';

import { launchChromium } from './lib/browser';
import { exportWebFor } from './lib/build';
import { createContext, OUT_DIR, type Journey } from './lib/context';
import { startService, type Service } from './lib/service';
import { serveStatic, type StaticServer } from './lib/static-server';

const ROOT = path.resolve(__dirname, '..');
// One folder per run: journeys of several people may run side by side in one working tree.
const BUILD_DIR = path.join(ROOT, `dist-e2e-${process.pid}`);
const JOURNEYS_DIR = path.join(__dirname, 'journeys');
const JOURNEY_TIMEOUT_MS = Number(process.env.E2E_JOURNEY_TIMEOUT_MS ?? 180_000);

function journeyFiles(): string[] {
  const only = process.env.E2E_ONLY?.split(',').map((name) => name.trim());
  return readdirSync(JOURNEYS_DIR)
    .filter((file) => file.endsWith('.ts'))
    .filter((file) => !only || only.includes(path.basename(file, '.ts')))
    .sort()
    .map((file) => path.join(JOURNEYS_DIR, file));
}

function withTimeout<T>(work: Promise<T>, ms: number, what: string): Promise<T> {
  let timer: NodeJS.Timeout | undefined;
  const limit = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error(`${what} took longer than ${ms} ms`)), ms);
  });
  return Promise.race([work, limit]).finally(() => clearTimeout(timer));
}

/** What every page of a failed journey showed at the end, for the one who reads the failure. */
async function failureShots(label: string, opened: BrowserContext[]): Promise<void> {
  let n = 0;
  for (const context of opened) {
    for (const page of context.pages()) {
      n += 1;
      const file = path.join(OUT_DIR, `${label}-failure-${n}.png`);
      await page.screenshot({ path: file }).catch(() => {});
      process.stdout.write(
        `     page ${n}: ${page.url()} → ${path.relative(process.cwd(), file)}\n`,
      );
    }
  }
}

async function main(): Promise<number> {
  let service: Service | undefined;
  let web: StaticServer | undefined;
  let browser: Browser | undefined;
  let passed = 0;
  let failed = 0;
  try {
    web = await serveStatic(BUILD_DIR);
    service = await startService({ corsOrigins: [web.origin] });
    process.stdout.write(`coach service ${service.url}, app ${web.url}\n`);
    const started = Date.now();
    await exportWebFor(ROOT, BUILD_DIR, service.url);
    process.stdout.write(`web build ready in ${((Date.now() - started) / 1000).toFixed(1)} s\n`);
    browser = await launchChromium({ media: true });

    for (const file of journeyFiles()) {
      const label = path.basename(file, '.ts');
      const opened: BrowserContext[] = [];
      const began = Date.now();
      try {
        const journey = (await import(file)) as Partial<Journey> & { default?: Partial<Journey> };
        const mod = journey.run ? journey : (journey.default ?? {});
        if (typeof mod.run !== 'function') throw new Error('the module exports no run(ctx)');
        const name = mod.name ?? label;
        const ctx = createContext(browser, web.url, service.url, label, opened);
        await withTimeout(mod.run(ctx), JOURNEY_TIMEOUT_MS, name);
        passed += 1;
        process.stdout.write(
          `ok   ${label}: ${name} (${((Date.now() - began) / 1000).toFixed(1)} s)\n`,
        );
      } catch (error) {
        failed += 1;
        const text = error instanceof Error ? (error.stack ?? error.message) : String(error);
        process.stdout.write(`FAIL ${label}: ${text}\n`);
        await failureShots(label, opened);
      } finally {
        await Promise.all(opened.map((context) => context.close().catch(() => {})));
      }
    }
  } catch (error) {
    failed += 1;
    const text = error instanceof Error ? (error.stack ?? error.message) : String(error);
    process.stdout.write(`FAIL set-up: ${text}\n`);
  } finally {
    await browser?.close().catch(() => {});
    await web?.close().catch(() => {});
    await service?.close().catch(() => {});
    if (!process.env.E2E_KEEP_BUILD) rmSync(BUILD_DIR, { recursive: true, force: true });
  }
  process.stdout.write(`screenshots in ${path.relative(process.cwd(), OUT_DIR) || OUT_DIR}\n`);
  process.stdout.write(`${passed} passed, ${failed} failed\n`);
  return failed === 0 ? 0 : 1;
}

main().then(
  (code) => process.exit(code),
  (error) => {
    process.stdout.write(`FAIL harness: ${String(error)}\n0 passed, 1 failed\n`);
    process.exit(1);
  },
);
