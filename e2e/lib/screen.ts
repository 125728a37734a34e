import { mkdirSync } from 'node:fs';
import path from 'node:path';

import type { Page } from '@playwright/test';

export const SCREENSHOTS_DIR = path.resolve(__dirname, '..', '.out', 'screenshots');

/**
 * What a person sees of the page, as text: every element that carries text or is a control, with
 * its place, size and the opacity it is drawn with. A decorative animation (a pulsing picture)
 * leaves it alone; a sliding screen, a fade, a scroll or a growing answer changes it.
 */
function visibleLayout(): string {
  const parts: string[] = [];
  const elements = document.body.querySelectorAll<HTMLElement>('*');
  for (const element of elements) {
    const hasText = Array.from(element.childNodes).some(
      (node) => node.nodeType === Node.TEXT_NODE && node.textContent?.trim(),
    );
    if (!hasText && !element.matches('input, textarea, button, [role]')) continue;
    const box = element.getBoundingClientRect();
    if (box.width === 0 && box.height === 0) continue;
    let opacity = 1;
    for (let at: Element | null = element; at; at = at.parentElement) {
      opacity *= Number(getComputedStyle(at).opacity);
    }
    parts.push(
      `${Math.round(box.x)},${Math.round(box.y)},${Math.round(box.width)},${Math.round(box.height)},${opacity.toFixed(2)},${element.textContent?.length ?? 0}`,
    );
  }
  return `${window.scrollY}|${parts.join(';')}`;
}

/**
 * True when no CSS transition or finite animation is running. Endless ones (a pulse, a spinner) are
 * decoration and never end, so they do not count; motion driven from script frames is caught by
 * comparing the layout instead.
 */
function noFiniteAnimationRuns(): boolean {
  return document.getAnimations().every((animation) => {
    if (animation.playState !== 'running') return true;
    return animation.effect?.getComputedTiming().iterations === Infinity;
  });
}

/**
 * Waits until what a person sees has not moved for `quietMs` (screens slide in, bars ease, lists
 * scroll, answers stream), at most `timeout`: a screen still moving then is shot as it is. Timed
 * here rather than in the page, whose clock a journey may have replaced.
 */
export async function settle(page: Page, { quietMs = 300, timeout = 3000 } = {}): Promise<void> {
  const deadline = Date.now() + timeout;
  await page
    .waitForFunction(noFiniteAnimationRuns, undefined, { timeout, polling: 50 })
    .catch(() => undefined);
  let seen = await page.evaluate(visibleLayout);
  let quietSince = Date.now();
  while (Date.now() < deadline && Date.now() - quietSince < quietMs) {
    await new Promise((resolve) => setTimeout(resolve, 50));
    const now = await page.evaluate(visibleLayout);
    if (now !== seen) {
      seen = now;
      quietSince = Date.now();
    }
  }
  if (process.env.E2E_DEBUG_SETTLE) console.log(`settle ${Date.now() - deadline + timeout} ms`);
}

/** A screenshot for people to look at, once the screen has settled, finite CSS animations ended. */
export async function screenshotFor(
  page: Page,
  file: string,
  options: { settle?: boolean } = {},
): Promise<string> {
  mkdirSync(path.dirname(file), { recursive: true });
  if (options.settle !== false) await settle(page);
  await page.screenshot({ path: file, animations: 'disabled' });
  return file;
}
