// The look at run time: the "Высокий контраст" switch of the sign-in screen and of Profile changes
// the colours at once and is kept across a reload, and the browser's "more contrast" setting, turned
// while the page is open, changes the look without one.
import type { Page } from '@playwright/test';

import { expect, settle, test } from './fixtures';

const TAGLINE = 'Научу чему угодно';
const SWITCH = { name: 'Высокий контраст' } as const;
// The tagline's secondary colour on the dark screens, in each look.
const TAGLINE_STANDARD = 'rgb(169, 183, 232)';
const TAGLINE_MORE = 'rgb(197, 208, 245)';
// The outline buttons' text on the light screens, in each look.
const OUTLINE_STANDARD = 'rgb(21, 54, 206)';
const OUTLINE_MORE = 'rgb(15, 42, 158)';
// The selected tab's label in the high-contrast look.
const TAB_MORE = 'rgb(21, 54, 206)';
// Drawn within a frame or two of the change: no reload, no second start.
const AT_ONCE = { timeout: 1_000 };

/** Marks this document, so that a check can tell it was not loaded again. */
async function markDocument(page: Page): Promise<void> {
  await page.evaluate(() => {
    (window as unknown as { themeMark?: boolean }).themeMark = true;
  });
}

async function sameDocument(page: Page): Promise<boolean> {
  return page.evaluate(() => (window as unknown as { themeMark?: boolean }).themeMark === true);
}

test('the contrast switch on the sign-in screen applies at once and is kept', async ({
  page,
  snap,
}) => {
  await page.goto('/');
  const tagline = page.getByText(TAGLINE, { exact: false });
  const toggle = page.getByRole('switch', SWITCH);
  await expect(toggle).toHaveAttribute('aria-checked', 'false');
  await expect(tagline).toHaveCSS('color', TAGLINE_STANDARD);
  await markDocument(page);

  await test.step('from the keyboard: focus it and press Space', async () => {
    await toggle.focus();
    await page.keyboard.press(' ');
    await expect(toggle).toHaveAttribute('aria-checked', 'true', AT_ONCE);
    await expect(tagline).toHaveCSS('color', TAGLINE_MORE, AT_ONCE);
    expect(await sameDocument(page)).toBe(true);
    await snap(page, 'sign-in-high-contrast');
  });

  await test.step('the choice is kept over a reload and over the browser setting', async () => {
    await page.reload();
    await expect(tagline).toHaveCSS('color', TAGLINE_MORE);
    await page.emulateMedia({ contrast: 'no-preference' });
    await expect(page.getByRole('switch', SWITCH)).toHaveAttribute('aria-checked', 'true');
    await expect(tagline).toHaveCSS('color', TAGLINE_MORE);
  });

  await test.step('a click turns it off again', async () => {
    await page.getByRole('switch', SWITCH).click();
    await expect(tagline).toHaveCSS('color', TAGLINE_STANDARD, AT_ONCE);
  });
});

test('the browser setting turned while the app is open changes the look without a reload', async ({
  page,
}) => {
  await page.emulateMedia({ contrast: 'no-preference' });
  await page.goto('/');
  const tagline = page.getByText(TAGLINE, { exact: false });
  await expect(tagline).toHaveCSS('color', TAGLINE_STANDARD);
  await markDocument(page);

  await page.emulateMedia({ contrast: 'more' });
  await expect(tagline).toHaveCSS('color', TAGLINE_MORE, AT_ONCE);
  await expect(page.getByRole('switch', SWITCH)).toHaveAttribute('aria-checked', 'true');
  await page.emulateMedia({ contrast: 'no-preference' });
  await expect(tagline).toHaveCSS('color', TAGLINE_STANDARD, AT_ONCE);
  expect(await sameDocument(page)).toBe(true);
});

test('the contrast switch in Profile redraws the signed-in screens', async ({
  learnerPage: page,
  snap,
}) => {
  await page.getByRole('tab', { name: 'Профиль' }).click();
  await expect(page).toHaveURL(/\/profile$/);
  const newGoal = page.getByText('Поставить новую цель', { exact: true });
  await expect(newGoal).toHaveCSS('color', OUTLINE_STANDARD);
  await markDocument(page);

  await page.getByRole('switch', SWITCH).click();
  await expect(page.getByRole('switch', SWITCH)).toHaveAttribute('aria-checked', 'true');
  await expect(newGoal).toHaveCSS('color', OUTLINE_MORE, AT_ONCE);
  await settle(page);
  await snap(page, 'profile-high-contrast');

  // Today, drawn already, takes the new look too: its selected tab label in the stronger accent.
  await page.getByRole('tab', { name: 'Сегодня' }).click();
  await expect(page).toHaveURL(/\/$/);
  await expect(
    page.getByRole('tab', { name: 'Сегодня' }).getByText('Сегодня', { exact: true }),
  ).toHaveCSS('color', TAB_MORE);
  expect(await sameDocument(page)).toBe(true);
});
