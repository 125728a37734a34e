// The browser journeys (e2e/*.journey.ts): Debian's Chromium on the exported web build against a
// fresh local coach service. `npx playwright test --grep mentor` runs the journeys whose title
// matches; never `playwright install`, the browser is the system's.
import { defineConfig } from '@playwright/test';

import { CHROMIUM_ARGS, FAKE_MEDIA_ARGS, findChromium, VIEWPORT } from './e2e/lib/browser';

export default defineConfig({
  testDir: './e2e',
  testMatch: '**/*.journey.ts',
  outputDir: './e2e/.out/test-results',
  globalSetup: './e2e/global-setup.ts',
  // One build calls one service address, and a journey may restart that service: one at a time.
  workers: 1,
  fullyParallel: false,
  retries: 0,
  forbidOnly: !!process.env.CI,
  timeout: 120_000,
  globalTimeout: 20 * 60_000,
  expect: { timeout: 15_000 },
  reporter: [['list'], ['./e2e/summary-reporter.ts']],
  use: {
    browserName: 'chromium',
    headless: true,
    launchOptions: {
      executablePath: findChromium(),
      args: [...CHROMIUM_ARGS, ...FAKE_MEDIA_ARGS],
    },
    viewport: VIEWPORT,
    deviceScaleFactor: 1,
    locale: 'ru-RU',
    hasTouch: false,
    actionTimeout: 15_000,
    navigationTimeout: 30_000,
    trace: 'retain-on-failure',
    screenshot: 'only-on-failure',
  },
});
