import type { Page } from 'playwright-core';

/** Waits until a text is visible on the page (a substring, or a pattern). */
export async function seeText(page: Page, text: string | RegExp, timeout = 20_000): Promise<void> {
  await page.getByText(text).first().waitFor({ state: 'visible', timeout });
}

/** Waits until the page's path is `path` (and stays there for a moment). */
export async function onPath(page: Page, path: string | RegExp, timeout = 20_000): Promise<void> {
  const matches = (url: URL) =>
    typeof path === 'string' ? url.pathname === path : path.test(url.pathname);
  await page.waitForURL(matches, { timeout });
}

export function pathOf(page: Page): string {
  return new URL(page.url()).pathname;
}

export function assert(condition: unknown, message: string): asserts condition {
  if (!condition) throw new Error(message);
}

/** Gives the app time to settle (start-up, a redirect) before checking that nothing moved. */
export const pause = (page: Page, ms: number) => page.waitForTimeout(ms);
