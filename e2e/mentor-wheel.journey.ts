// Scrolling the mentor's list up while answers stream in: the move is the learner's, and no piece
// of text that arrives after it may take the list back to the end.
import type { Page } from '@playwright/test';

import { expect, test } from './fixtures';

const CURSOR = '▍';
const ANSWERS = 4;

const answerBubbles = (page: Page) => page.getByLabel('Ответ наставника', { exact: true });
const messageList = (page: Page) => page.getByRole('region', { name: 'Переписка с наставником' });

/** The list's scroll offset and how far it can go: the list is the region's scrolling element. */
function listScroll(page: Page): Promise<{ top: number; max: number }> {
  return messageList(page).evaluate((region) => {
    const scrolling = [region, ...region.querySelectorAll<HTMLElement>('*')].find((element) => {
      const { overflowY } = getComputedStyle(element);
      return overflowY === 'auto' || overflowY === 'scroll';
    });
    if (!scrolling) throw new Error('the conversation does not scroll');
    return { top: scrolling.scrollTop, max: scrolling.scrollHeight - scrolling.clientHeight };
  });
}

// The offline coach quotes the question in its answer: a long question makes a long answer, and
// its own bubble makes the list long enough for the wheel from the first answer on.
const question = (n: number) =>
  `Вопрос ${n}. ` +
  Array.from(
    { length: 20 },
    (_, i) => `Как мне лучше всего заниматься, если на пункт ${i + 1} остаётся мало времени?`,
  ).join(' ');

const streaming = async (page: Page) =>
  ((await answerBubbles(page).last().textContent()) ?? '').includes(CURSOR);

test('mentor: a wheel move up during each streaming answer is never taken back', async ({
  learner,
  openAs,
}) => {
  const page = await openAs(learner, { path: '/mentor' });
  await expect(page.getByText('Задавай любые вопросы')).toBeVisible({ timeout: 30_000 });
  const field = page.getByPlaceholder('Напиши свой вопрос…');
  const box = await messageList(page).boundingBox();
  if (!box) throw new Error('the conversation is not drawn');

  for (let n = 1; n <= ANSWERS; n += 1) {
    await test.step(`answer ${n}: scrolled up while it streams, the list holds`, async () => {
      await field.fill(question(n));
      await page.getByRole('button', { name: 'Отправить' }).click();
      await expect(answerBubbles(page)).toHaveCount(n, { timeout: 20_000 });
      // As soon as the list is a wheel move long: the answer streams for a second or more.
      await expect(answerBubbles(page).last()).toContainText(CURSOR);
      await expect.poll(async () => (await listScroll(page)).max).toBeGreaterThan(520);
      expect(await streaming(page), 'the answer still streams when the wheel turns').toBe(true);

      await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
      const before = await listScroll(page);
      // A mouse wheel's move: ten notches close together, as its smooth scroll sends them. Text
      // keeps coming in between them; any notch taken back shows as the list going down again.
      const tops = [before.top];
      for (let notch = 0; notch < 10; notch += 1) {
        await page.mouse.wheel(0, -50);
        await page.evaluate(() => new Promise((done) => requestAnimationFrame(() => done(null))));
        tops.push((await listScroll(page)).top);
      }
      const wentDown = tops.filter((top, i) => i > 0 && top > tops[i - 1] + 1);
      expect(wentDown, `no notch taken back (offsets ${tops.join(', ')})`).toEqual([]);
      // The wheel's own scroll has ended once two looks apart report one offset.
      let held = await listScroll(page);
      await expect
        .poll(async () => {
          const now = await listScroll(page);
          const still = now.top === held.top;
          held = now;
          return still;
        })
        .toBe(true);
      expect(held.max - held.top, 'the whole move stays above the end').toBeGreaterThan(480);

      // Each piece of text that comes in is a chance to undo the move: watch until the answer ends.
      while (await streaming(page)) {
        const { top } = await listScroll(page);
        expect(Math.abs(top - held.top), 'the list stays where the wheel left it').toBeLessThan(2);
      }
      await expect(answerBubbles(page).last()).not.toContainText(CURSOR, { timeout: 20_000 });
      const after = await listScroll(page);
      expect(Math.abs(after.top - held.top), 'and after the answer ended').toBeLessThan(2);
    });
  }
});
