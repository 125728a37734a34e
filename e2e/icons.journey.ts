// Icons beside gradients are drawn above them, not under.
import type { Locator } from '@playwright/test';

import { expect, test } from './fixtures';

/** Whether the middle of `icon` shows the icon itself rather than something drawn over it. */
function iconOnTop(icon: Locator): Promise<boolean> {
  return icon.evaluate((element) => {
    const box = element.getBoundingClientRect();
    const hit = document.elementFromPoint(box.x + box.width / 2, box.y + box.height / 2);
    return hit !== null && (hit === element || element.contains(hit));
  });
}

test('icons beside a gradient are drawn above it', async ({ learnerPage, snap }) => {
  const page = learnerPage;
  const mentorBox = page.getByRole('button', { name: 'Открыть чат с наставником' });
  await mentorBox.scrollIntoViewIfNeeded();
  expect(await iconOnTop(mentorBox.locator('svg').last()), 'the Today mentor box arrow').toBe(true);

  await page.getByRole('tab', { name: 'Обучение' }).click();
  await expect(page.getByText('Твой путь обучения')).toBeVisible();
  const current = page.locator('[aria-expanded="true"]').first();
  await expect(current).toBeVisible();
  expect(await iconOnTop(current.locator('svg').last()), 'the current stage card icon').toBe(true);
  await current.click();
  await expect(page.locator('[aria-expanded="true"]')).toHaveCount(0);
  expect(
    await iconOnTop(page.locator('[aria-expanded="false"]').first().locator('svg').last()),
    'the closed current stage card icon',
  ).toBe(true);

  const banner = page.getByText('«Большие достижения', { exact: false });
  await banner.scrollIntoViewIfNeeded();
  // The innermost box that holds both the saying and an icon is the banner.
  const bannerBox = page
    .locator('div', { has: banner })
    .filter({ has: page.locator('svg') })
    .last();
  const bannerIcon = bannerBox.locator('svg').first();
  expect(await iconOnTop(bannerIcon), 'the path banner icon').toBe(true);
  await snap(page, 'path-banner');
});
