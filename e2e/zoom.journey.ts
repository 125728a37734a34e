// The phone window zoomed in: at 200 % a 390 px phone lays the page out about 195 CSS px wide (drawn
// at twice the pixel density), and a 1280 px window at 200 % is 640 wide and 400 high. Every screen
// reflows: no text cut, printed over another or off the screen, and the page never scrolls
// sideways.
import type { Page } from '@playwright/test';

import { brokenWords, textProblems } from './lib/text-layout';
import { expect, settle, stepsOf, test } from './fixtures';

/**
 * What scrolls sideways that should not: the document, or a scroll view that runs up and down
 * wider than itself. Lists made to scroll sideways (a row of chips) scroll only that way.
 */
function sidewaysScroll(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const found: string[] = [];
    const root = document.scrollingElement ?? document.documentElement;
    if (root.scrollWidth > window.innerWidth + 1) {
      found.push(`the page, ${root.scrollWidth - window.innerWidth} px`);
    }
    for (const element of document.querySelectorAll<HTMLElement>('*')) {
      const style = getComputedStyle(element);
      const upDown = ['auto', 'scroll'].includes(style.overflowY);
      const sideways = ['auto', 'scroll'].includes(style.overflowX);
      if (upDown && sideways && element.scrollWidth > element.clientWidth + 1) {
        const text = element.textContent?.trim().slice(0, 40) ?? '';
        found.push(`"${text}", ${element.scrollWidth - element.clientWidth} px`);
      }
    }
    return found;
  });
}

const SIZES = [
  { name: '390 at 200 %', viewport: { width: 195, height: 422 }, deviceScaleFactor: 2 },
  { name: '1280 at 200 %', viewport: { width: 640, height: 400 }, deviceScaleFactor: 1 },
];

for (const size of SIZES) {
  test.describe(`zoomed (${size.name})`, () => {
    test.use({ viewport: size.viewport, deviceScaleFactor: size.deviceScaleFactor });
    const slug = `${size.viewport.width}`;

    /** The screen once it stands: nothing cut, overprinted or off it, and no sideways scroll. */
    async function expectReflowed(page: Page, where: string) {
      await settle(page);
      expect(await textProblems(page), `text cut or printed over on ${where}`).toEqual([]);
      expect(await sidewaysScroll(page), `sideways scrolling on ${where}`).toEqual([]);
      // A column too narrow for its words breaks them, down to a letter a line.
      expect(
        await brokenWords(page, { atHyphens: true }),
        `words broken over two lines on ${where}`,
      ).toEqual([]);
    }

    test(`zoomed (${size.name}): sign-in and discovery reflow`, async ({
      newPage,
      learners,
      openAs,
      snap,
    }) => {
      const page = await newPage();
      await page.goto('/');
      await expect(page.getByRole('button', { name: 'Войти через Telegram' })).toBeVisible({
        timeout: 30_000,
      });
      await expectReflowed(page, 'sign-in');
      await snap(page, `${slug}-sign-in`);

      const discovery = await openAs(await learners.create('Зум'));
      await expect(discovery.getByText('Расскажи о своей цели')).toBeVisible({ timeout: 30_000 });
      await expectReflowed(discovery, 'discovery');
      await snap(discovery, `${slug}-discovery`);

      // The conversation: the learner's message and the coach's answer in their bubbles.
      const answers = discovery.getByLabel('Ответ наставника');
      const before = await answers.count();
      await discovery.getByPlaceholder('Напиши сообщение…').fill('Хочу научиться рисовать');
      await discovery.keyboard.press('Enter');
      await expect(answers).toHaveCount(before + 1, { timeout: 20_000 });
      await expectReflowed(discovery, 'discovery with an answer');
      await snap(discovery, `${slug}-discovery-answer`);
    });

    test(`zoomed (${size.name}): the tabs, a step and the mentor reflow`, async ({
      learner,
      openAs,
      snap,
    }) => {
      test.setTimeout(180_000);
      // A step done gives every figure, bar and mark something to show.
      await learner.client.call('POST', `/steps/${learner.detail.currentStepId}/complete`, {});
      const steps = stepsOf(learner.detail);
      const page = await openAs(learner);
      const shows = async (where: string, text: string) => {
        await expect(page.getByText(text, { exact: true }).first()).toBeVisible({
          timeout: 30_000,
        });
        await expectReflowed(page, where);
        await snap(page, `${slug}-${where}`);
      };

      await shows('today', 'Твой ежедневный шаг к цели');
      await page.getByRole('tab', { name: 'Обучение' }).click();
      await shows('path', 'Твой путь обучения');
      await page.getByRole('tab', { name: 'Прогресс' }).click();
      await shows('progress', 'Смотри, как ты растёшь');
      await page.getByRole('tab', { name: 'Профиль' }).click();
      await shows('profile', 'О твоей цели');

      await page.goto(`/step/${steps[0].id}`);
      await shows('step', 'Что поискать');

      await page.getByRole('button', { name: 'Спросить AI' }).click();
      await expect(page.getByText('Задавай любые вопросы')).toBeVisible();
      await page.getByPlaceholder('Напиши свой вопрос…').fill('Как лучше начать заниматься?');
      await page.keyboard.press('Enter');
      await expect(page.getByLabel('Ответ наставника').last()).not.toContainText('▍', {
        timeout: 20_000,
      });
      await shows('mentor', 'AI-наставник');
    });
  });
}
