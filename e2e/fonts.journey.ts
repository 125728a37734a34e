// The web faces: the first screen does not wait for them, the page asks for the small WOFF2 files
// (never the phones' TTFs), and once they are in the text is drawn in Inter.
import type { Page, Route } from '@playwright/test';

import { expect, test } from './fixtures';

const BUTTON = 'Войти через Telegram';

/** The family the button's text is drawn in and whether that face has loaded. */
const buttonFace = (page: Page) =>
  page.getByText(BUTTON).evaluate((element) => {
    const family = getComputedStyle(element).fontFamily.split(',')[0].trim();
    const faces = [...document.fonts].filter((face) => face.family.replace(/"/g, '') === family);
    return { family, loaded: faces.some((face) => face.status === 'loaded') };
  });

test('the sign-in screen is drawn while its faces are held back, and in Inter once they come', async ({
  page,
  snap,
}) => {
  const held: Route[] = [];
  const fonts: string[] = [];
  await page.route(/\.(woff2|ttf)(\?|$)/, (route) => {
    fonts.push(new URL(route.request().url()).pathname);
    held.push(route);
  });

  // The page's load event waits for the preloads: only the screen is waited for.
  await page.goto('/login', { waitUntil: 'commit' });
  await expect(page.getByRole('button', { name: BUTTON })).toBeVisible();
  expect(await buttonFace(page)).toEqual({ family: 'Inter_700Bold', loaded: false });

  // What was asked for: the preloaded core files of the sign-in screen's four faces, nothing more.
  expect(fonts.every((font) => /^\/fonts\/inter-\d00-core-[0-9a-f]+\.woff2$/.test(font))).toBe(
    true,
  );
  expect(fonts.map((font) => font.slice(0, '/fonts/inter-400'.length)).sort()).toEqual([
    '/fonts/inter-400',
    '/fonts/inter-500',
    '/fonts/inter-600',
    '/fonts/inter-700',
  ]);

  await Promise.all(held.map((route) => route.continue()));
  await expect.poll(async () => (await buttonFace(page)).loaded).toBe(true);
  await snap(page, 'faces-in');
});
