import { mkdirSync } from 'node:fs';
import path from 'node:path';

import type { Browser, BrowserContext, Page } from 'playwright-core';

import { VIEWPORT } from './browser';
import { createLearner, createPlan, TOKEN_KEY, type Learner } from './learners';

export const OUT_DIR = path.resolve(__dirname, '..', '.out');

export interface PageOptions {
  /** Stored before the app's code runs, as if the learner had signed in before. */
  token?: string;
  /** The browser's language; "ru-RU" unless told. */
  locale?: string;
}

export interface JourneyContext {
  browser: Browser;
  appUrl: string;
  serviceUrl: string;
  /** A fresh browser profile (own storage) with the phone viewport, and a page in it. */
  newPage(options?: PageOptions): Promise<Page>;
  /** Saves a screenshot as e2e/.out/<journey>-<name>.png and returns its path. */
  screenshot(page: Page, name: string): Promise<string>;
  createLearner(name?: string): Promise<Learner>;
  /** A learner whose current goal has an active plan, made through the service. */
  createLearnerWithPlan(name?: string): Promise<Learner & { goalId: string }>;
  /** Stores the token the app reads at start-up (the page must be on the app's origin). */
  setToken(page: Page, token: string | null): Promise<void>;
}

export interface Journey {
  name: string;
  run(ctx: JourneyContext): Promise<void>;
}

export function createContext(
  browser: Browser,
  appUrl: string,
  serviceUrl: string,
  journey: string,
  opened: BrowserContext[],
): JourneyContext {
  mkdirSync(OUT_DIR, { recursive: true });
  const slug = journey.replace(/[^a-z0-9-]+/gi, '-').toLowerCase();
  return {
    browser,
    appUrl,
    serviceUrl,
    async newPage(options = {}) {
      const context = await browser.newContext({
        viewport: VIEWPORT,
        deviceScaleFactor: 1,
        locale: options.locale ?? 'ru-RU',
        hasTouch: false,
      });
      opened.push(context);
      if (options.token) {
        await context.addInitScript(
          ([key, value]) => {
            // Only the first document of the profile gets the token; a later sign-out stays.
            if (!localStorage.getItem('e2e.seeded')) {
              localStorage.setItem('e2e.seeded', '1');
              localStorage.setItem(key, value);
            }
          },
          [TOKEN_KEY, options.token] as const,
        );
      }
      return context.newPage();
    },
    async screenshot(page, name) {
      const file = path.join(OUT_DIR, `${slug}-${name}.png`);
      await page.screenshot({ path: file });
      return file;
    },
    createLearner: (name) => createLearner(serviceUrl, name),
    async createLearnerWithPlan(name) {
      const learner = await createLearner(serviceUrl, name);
      const detail = await createPlan(learner);
      return { ...learner, goalId: detail.goal.id };
    },
    async setToken(page, token) {
      await page.evaluate(
        ([key, value]) => {
          if (value === null) localStorage.removeItem(key);
          else localStorage.setItem(key, value);
        },
        [TOKEN_KEY, token] as const,
      );
    },
  };
}
