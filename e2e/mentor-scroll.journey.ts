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

/** Resolves once the page has drawn its next frame. */
function nextFrame(page: Page): Promise<void> {
  return page.evaluate(
    () => new Promise<void>((resolve) => requestAnimationFrame(() => resolve())),
  );
}

/** A wheel move up of `distance`, in the small steps a mouse wheel's smooth scroll makes. */
async function wheelUp(page: Page, distance: number) {
  const steps = 10;
  for (let i = 0; i < steps; i += 1) {
    await page.mouse.wheel(0, -distance / steps);
    // One step a frame, as a wheel's smooth scroll sends them.
    await nextFrame(page);
  }
}

/** The list's position once it has stopped moving: the same over a frame. */
async function listAtRest(page: Page): Promise<{ top: number; max: number }> {
  let last = await listScrollTop(page);
  await expect
    .poll(async () => {
      const before = last;
      await nextFrame(page);
      last = await listScrollTop(page);
      return last.top - before.top;
    })
    .toBe(0);
  return last;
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
    // The list follows the answer to its end before the learner turns the wheel.
    await expect
      .poll(async () => {
        const { top, max } = await listScrollTop(page);
        return max - top;
      })
      .toBeLessThanOrEqual(1);
    await page.getByRole('region', { name: 'Переписка с наставником' }).hover();
    await wheelUp(page, 500);
    const held = await listAtRest(page);
    // Measured from the end, which the answer keeps moving: the whole move up stays, none of it
    // undone while the wheel turned.
    expect(
      held.max - held.top,
      'the list stays the whole wheel move above the end',
    ).toBeGreaterThan(480);
    const answerText = async () => (await answerBubbles(page).last().textContent()) ?? '';
    let text = await answerText();
    while (text.includes(CURSOR)) {
      // Each piece of the answer is a moment the list could be pulled to the end: looked at
      // once it is drawn.
      const before = text;
      await expect.poll(answerText).not.toBe(before);
      text = await answerText();
      await nextFrame(page);
      const { top } = await listScrollTop(page);
      expect(Math.abs(top - held.top), 'the list stays where it was scrolled').toBeLessThanOrEqual(
        1,
      );
    }
    // What is tested here is that nothing happens: no late jump to the end once the answer ends.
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
