// Discovery in a wide window: the conversation and everything under it keep to one centred column.
import type { Locator } from '@playwright/test';

import { expect, test } from './fixtures';

/** Left and right of the element's nearest ancestor that scrolls sideways, or of its own box. */
function scrollingRow(chip: Locator) {
  return chip.evaluate((element) => {
    let node: HTMLElement | null = element as HTMLElement;
    while (node && !['auto', 'scroll'].includes(getComputedStyle(node).overflowX)) {
      node = node.parentElement;
    }
    const box = (node ?? element).getBoundingClientRect();
    return { left: box.left, right: box.right };
  });
}

test('discovery at 1280 wide: the suggestion chips stay within the column', async ({
  learners,
  openAs,
  snap,
}) => {
  const learner = await learners.create('Широкий экран');
  const page = await openAs(learner, { path: '/discovery' });
  await page.setViewportSize({ width: 1280, height: 800 });
  const field = page.getByPlaceholder('Напиши сообщение…');
  await expect(field).toBeVisible({ timeout: 30_000 });
  const chip = page.getByRole('button', { name: 'Программировать' });
  await expect(chip).toBeVisible();
  const heading = await page.getByText('Чему ты хочешь научиться?').boundingBox();
  const row = await scrollingRow(chip);
  // The column is centred: its text starts where the heading does and ends as far from the right.
  expect(row.left).toBeGreaterThanOrEqual(heading!.x - 1);
  expect(row.right).toBeLessThanOrEqual(1280 - heading!.x + 1);
  await snap(page, 'discovery-wide');
});
