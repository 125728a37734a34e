// What a journey is given. Write one as e2e/<name>.journey.ts:
//
//   import { expect, test } from './fixtures';
//
//   test('a learner with a plan sees the next step', async ({ learner, learnerPage, snap }) => {
//     await expect(learnerPage.getByText(learner.detail.goal.plan!.title).first()).toBeVisible();
//     await snap(learnerPage, 'today');
//   });
//
// `page` and `context` are Playwright's own (a signed-out profile with the phone viewport, the
// app's address as baseURL, so `page.goto('/path')` works); everything below comes on top.
import { test as base, type BrowserContext, type Page } from '@playwright/test';
import path from 'node:path';

import {
  createLearner,
  createPlan,
  signInViaTelegram,
  TOKEN_KEY,
  type Learner,
  type LearnerWithPlan,
} from './lib/learners';
import { CoachService } from './lib/service';
import { screenshotFor, SCREENSHOTS_DIR } from './lib/screen';
import { serveStatic, type StaticServer } from './lib/static-server';

export { expect } from '@playwright/test';
export { expectNoSeriousA11yViolations, type A11yOptions } from './lib/a11y';
export { emulateNetwork, holdRequests, PHONE_NETWORK, type NetworkConditions } from './lib/network';
export { settle } from './lib/screen';
export {
  ServiceClient,
  stepsOf,
  TOKEN_KEY,
  type Learner,
  type LearnerWithPlan,
} from './lib/learners';
export type { CoachService } from './lib/service';

export interface PageOptions {
  /** Stored before the app's code first runs, as if the learner had signed in before. */
  token?: string;
  /** The browser's language; "ru-RU" unless told. */
  locale?: string;
  /** The dev page's cookie of the browser a learner signed in with (Learner.devCookie). */
  devCookie?: string;
}

export interface OpenOptions {
  /** Where the app is opened; "/" unless told. */
  path?: string;
  locale?: string;
}

export interface Learners {
  /** A new learner with an e-mail account and no goal. */
  create(name?: string): Promise<Learner>;
  /** A learner signed in the way the app does it (start, dev confirmation, poll); same name, same learner. */
  viaTelegram(name?: string): Promise<Learner>;
  /** A new learner whose current goal has an active plan, talked through with the offline coach. */
  withPlan(name?: string, firstMessage?: string): Promise<LearnerWithPlan>;
}

interface JourneyFixtures {
  /** The coach service of this worker, running when the test starts; stop(), start(), restart(). */
  service: CoachService;
  /** http://127.0.0.1:PORT of the service, as the web build calls it. */
  serviceUrl: string;
  /** Where the web build is served (the same as baseURL). */
  appUrl: string;
  /** Makes learners over the service's HTTP API. */
  learners: Learners;
  /** A fresh browser profile (own storage, the phone viewport) and a page in it; closed after the test. */
  newPage(options?: PageOptions): Promise<Page>;
  /** newPage signed in as `learner`, opened at `path`; wait for what the screen should show. */
  openAs(learner: Learner, options?: OpenOptions): Promise<Page>;
  /** A new learner with an active plan, made for this test. */
  learner: LearnerWithPlan;
  /** The app open for `learner`, on Today. */
  learnerPage: Page;
  /**
   * Saves a screenshot as e2e/.out/screenshots/<journey>-<name>.png for people to look at, once the
   * screen has stopped moving; `{ settle: false }` shoots a passing screen (a waiting view) at once.
   */
  snap(page: Page, name: string, options?: { settle?: boolean }): Promise<string>;
}

interface WorkerFixtures {
  appServer: StaticServer;
  coach: CoachService;
}

export const test = base.extend<JourneyFixtures, WorkerFixtures>({
  appServer: [
    async ({}, use) => {
      const dir = process.env.E2E_BUILD_DIR;
      if (!dir) throw new Error('no web build: run the journeys through playwright.config.ts');
      const server = await serveStatic(dir);
      await use(server);
      await server.close();
    },
    { scope: 'worker' },
  ],

  coach: [
    async ({ appServer }, use) => {
      const service = new CoachService({
        port: Number(process.env.E2E_SERVICE_PORT ?? 0),
        corsOrigins: [appServer.origin],
      });
      await service.start();
      await use(service);
      await service.dispose();
    },
    { scope: 'worker' },
  ],

  // A journey that stopped the service hands the next one a running service all the same.
  service: async ({ coach }, use) => {
    await coach.start();
    await use(coach);
  },

  serviceUrl: async ({ service }, use) => use(service.url),

  appUrl: async ({ appServer }, use) => use(appServer.url),

  baseURL: async ({ appServer }, use) => use(appServer.url),

  learners: async ({ service }, use) => {
    await use({
      create: (name) => createLearner(service.url, name),
      viaTelegram: (name) => signInViaTelegram(service.url, name),
      async withPlan(name, firstMessage) {
        const learner = await createLearner(service.url, name);
        const detail = await createPlan(learner, firstMessage);
        return { ...learner, goalId: detail.goal.id, detail };
      },
    });
  },

  newPage: async ({ browser, service }, use) => {
    const opened: BrowserContext[] = [];
    await use(async (options = {}) => {
      // The config's context options (viewport, locale, baseURL, tracing) apply here too.
      const context = await browser.newContext(options.locale ? { locale: options.locale } : {});
      opened.push(context);
      if (options.devCookie) {
        // As the service set it: HttpOnly, for the dev page's path only.
        const [name, ...value] = options.devCookie.split('=');
        await context.addCookies([
          {
            name,
            value: value.join('='),
            domain: new URL(service.url).hostname,
            path: '/auth/telegram/dev',
            httpOnly: true,
            sameSite: 'Lax',
          },
        ]);
      }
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
    });
    await Promise.all(opened.map((context) => context.close()));
  },

  openAs: async ({ newPage }, use) => {
    await use(async (learner, options = {}) => {
      const page = await newPage({
        token: learner.token,
        locale: options.locale,
        devCookie: learner.devCookie,
      });
      await page.goto(options.path ?? '/');
      return page;
    });
  },

  learner: async ({ learners }, use) => use(await learners.withPlan('Ученик с планом')),

  learnerPage: async ({ learner, openAs }, use) => {
    const page = await openAs(learner);
    await page.getByText('Твой ежедневный шаг к цели').waitFor({ timeout: 30_000 });
    await use(page);
  },

  snap: async ({}, use, testInfo) => {
    const journey = path.basename(testInfo.file).replace(/\.journey\.ts$/, '');
    await use((page, name, options) =>
      screenshotFor(page, path.join(SCREENSHOTS_DIR, `${journey}-${name}.png`), options),
    );
  },
});
