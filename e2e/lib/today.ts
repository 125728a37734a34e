// Today, the first tab, where a signed-in learner with a plan lands.
import { expect, type Page } from '@playwright/test';

export const TODAY = 'Твой ежедневный шаг к цели';

export async function onToday(page: Page) {
  await expect(page.getByText(TODAY)).toBeVisible({ timeout: 30_000 });
  await expect(page.getByRole('tab', { name: 'Сегодня', selected: true })).toBeVisible();
}
