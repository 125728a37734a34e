// An image in an AI text that does not load: asked for once, drawn as nothing.
import type { Page } from '@playwright/test';

import type { StepDetail } from '../api/types';
import { expect, stepsOf, test } from './fixtures';

test('a broken image in an AI text is asked for once and draws nothing', async ({
  learner,
  openAs,
  serviceUrl,
}) => {
  const asked = new Map<string, number>();
  const count = (page: Page) =>
    page.on('request', (request) => {
      const url = request.url();
      if (url.includes('/missing-')) asked.set(url, (asked.get(url) ?? 0) + 1);
    });

  const askedOnceOnly = async (page: Page, image: string) => {
    await expect.poll(() => asked.get(image) ?? 0).toBeGreaterThanOrEqual(1);
    // What is tested is that nothing more happens: no second request for the image that failed,
    // as a re-render or a retry would send.
    await page.waitForTimeout(2000);
    expect(asked.get(image)).toBe(1);
  };

  await test.step('in a mentor answer', async () => {
    const image = `${serviceUrl}/missing-mentor.png`;
    const page = await openAs(learner, { path: '/mentor' });
    count(page);
    await page.route(/\/goals\/[^/]+\/mentor(\?.*)?$/, async (route) => {
      if (route.request().method() !== 'GET') return route.continue();
      const messages = [
        { id: 'q', role: 'user', content: 'Покажи схему' },
        { id: 'a', role: 'assistant', content: `Вот схема:\n\n![схема](${image})\n\nИ пояснение.` },
      ];
      return route.fulfill({ json: { messages } });
    });
    await page.reload();
    await expect(page.getByText('И пояснение.')).toBeVisible({ timeout: 30_000 });
    await askedOnceOnly(page, image);
    await expect(page.locator(`img[src="${image}"]`)).toHaveCount(0);
  });

  await test.step('in a step guide', async () => {
    const image = `${serviceUrl}/missing-guide.png`;
    const step = stepsOf(learner.detail)[0];
    const page = await openAs(learner, { path: `/step/${step.id}` });
    count(page);
    await page.route(/\/steps\/[^/]+$/, async (route) => {
      const answer = await route.fetch();
      const detail = (await answer.json()) as StepDetail;
      if (detail.step.guide) {
        detail.step.guide.intro = `${detail.step.guide.intro}\n\n![схема](${image})`;
      }
      return route.fulfill({ response: answer, json: detail });
    });
    await page.reload();
    await expect(page.getByText('Проверь себя', { exact: true }).first()).toBeVisible({
      timeout: 30_000,
    });
    await askedOnceOnly(page, image);
  });
});
