// The chat as a learner sees it: their bubbles, the mentor's, and an answer that has finished.
import { expect, type Page } from '@playwright/test';

/** The blinking cursor at the end of an answer that is still streaming. */
export const CURSOR = '▍';

export const userBubbles = (page: Page) => page.getByLabel('Твоё сообщение', { exact: true });
export const answerBubbles = (page: Page) => page.getByLabel('Ответ наставника', { exact: true });

export async function askMentor(page: Page, text: string) {
  await page.getByPlaceholder('Напиши свой вопрос…').fill(text);
  await page.getByRole('button', { name: 'Отправить' }).click();
}

/** The `n`-th answer is on screen and has stopped streaming. */
export async function answerFinished(page: Page, n: number) {
  await expect(answerBubbles(page)).toHaveCount(n, { timeout: 20_000 });
  await expect(answerBubbles(page).last()).not.toContainText(CURSOR, { timeout: 20_000 });
}
