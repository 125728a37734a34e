// Scrolling up in the mentor chat while an answer streams, and a question sent from far up.
import type { Page } from '@playwright/test';

import { expect, test } from './fixtures';
import { CURSOR, answerBubbles, answerFinished, askMentor } from './lib/chat';

/** The scrolling element of the message list: the one that holds the mentor's intro card. */
function listScrollTop(page: Page): Promise<{ top: number; max: number }> {
  return page.evaluate(() => {
    // The list is a named region for the keyboard, which the web renderer draws as a section.
    const scrollers = [...document.querySelectorAll<HTMLElement>('div, section')].filter(
      (element) => {
        const { overflowY } = getComputedStyle(element);
        return (overflowY === 'auto' || overflowY === 'scroll') && element.scrollHeight > 0;
      },
    );
    const list = scrollers.find((element) =>
      element.textContent?.includes('Задавай любые вопросы'),
    );
    if (!list) throw new Error('no message list');
    return { top: list.scrollTop, max: list.scrollHeight - list.clientHeight };
  });
}

/** A wheel move up of `distance`, in the small steps a mouse wheel's smooth scroll makes. */
async function wheelUp(page: Page, distance: number) {
  const steps = 10;
  for (let i = 0; i < steps; i += 1) {
    await page.mouse.wheel(0, -distance / steps);
    await page.waitForTimeout(16);
  }
}

test('the mentor list holds where the learner scrolled it, and a question brings the end back', async ({
  learner,
  openAs,
  snap,
}) => {
  const page = await openAs(learner, { path: '/mentor' });
  await expect(page.getByText('Задавай любые вопросы')).toBeVisible({ timeout: 30_000 });
  for (const [n, question] of ['Как начать?', 'Что дальше?'].entries()) {
    await askMentor(page, question);
    await answerFinished(page, n + 1);
  }

  await test.step('scrolled up mid-answer, the list does not move until the answer ends', async () => {
    await askMentor(page, 'А если не получается?');
    await expect(page.getByText(CURSOR).first()).toBeVisible();
    await page.waitForTimeout(300);
    await page.mouse.move(195, 300);
    await wheelUp(page, 500);
    await page.waitForTimeout(100);
    const held = await listScrollTop(page);
    // Measured from the end, which the answer keeps moving: the whole move up stays, none of it
    // undone while the wheel turned.
    expect(
      held.max - held.top,
      'the list stays the whole wheel move above the end',
    ).toBeGreaterThan(480);
    let streaming = true;
    while (streaming) {
      await page.waitForTimeout(100);
      const { top } = await listScrollTop(page);
      expect(Math.abs(top - held.top), 'the list stays where it was scrolled').toBeLessThanOrEqual(
        1,
      );
      streaming = ((await answerBubbles(page).last().textContent()) ?? '').includes(CURSOR);
    }
    await page.waitForTimeout(500);
    expect(Math.abs((await listScrollTop(page)).top - held.top)).toBeLessThanOrEqual(1);
    await snap(page, 'held-while-streaming');
  });

  await test.step('a question sent from far up brings the end into view', async () => {
    await wheelUp(page, 3000);
    await askMentor(page, 'Спасибо, а ещё?');
    await expect(page.getByText('Спасибо, а ещё?', { exact: true })).toBeInViewport();
    await answerFinished(page, 4);
    await expect(answerBubbles(page).last()).toBeInViewport();
    const end = await listScrollTop(page);
    expect(end.max - end.top).toBeLessThan(80);
  });
});
