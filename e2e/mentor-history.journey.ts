// The mentor's earlier messages when the service does not answer: the screen says they could not
// be loaded and offers to load them again, and a question asked once the service is back comes
// after them, never in place of them.
import type { Page } from '@playwright/test';

import { expect, test } from './fixtures';

const FAILED = 'Не удалось загрузить прошлые сообщения. Проверь связь и попробуй ещё раз.';
const CURSOR = '▍';

const userBubbles = (page: Page) => page.getByLabel('Твоё сообщение', { exact: true });
const answerBubbles = (page: Page) => page.getByLabel('Ответ наставника', { exact: true });

/**
 * `answers` is the total expected on screen, earlier ones included. The count is awaited first:
 * until the new bubble exists, `last()` is the previous answer, which has no cursor and would pass
 * at once.
 */
async function ask(page: Page, text: string, answers: number) {
  await page.getByPlaceholder('Напиши свой вопрос…').fill(text);
  await page.getByRole('button', { name: 'Отправить' }).click();
  await expect(answerBubbles(page)).toHaveCount(answers, { timeout: 20_000 });
  await expect(answerBubbles(page).last()).not.toContainText(CURSOR, { timeout: 20_000 });
}

// The steps share one page and one service, and each relies on the messages and the closed chat
// the step before left.
test('mentor: a history that fails to load says so, and comes when the service is back', async ({
  learnerPage: page,
  service,
}) => {
  const openMentor = page.getByRole('button', { name: 'Открыть чат с наставником' });
  const close = page.getByRole('button', { name: 'Закрыть' });

  await test.step('a first exchange, kept by the service', async () => {
    await openMentor.click();
    await ask(page, 'Как начать?', 1);
    await close.click();
    await expect(openMentor).toBeVisible();
  });

  await test.step('opened while the service is down: the banner, and no earlier messages', async () => {
    // The stopped service keeps its data file and port, so the first exchange is there again after
    // `start()`.
    await service.stop();
    await openMentor.click();
    await expect(page.getByText(FAILED)).toBeVisible({ timeout: 30_000 });
    // Checked after the banner, since an empty list before the load has failed would prove
    // nothing.
    await expect(userBubbles(page)).toHaveCount(0);
  });

  await test.step('"Повторить" once the service answers brings them', async () => {
    await service.start();
    await page.getByRole('button', { name: 'Повторить' }).click();
    await expect(userBubbles(page).getByText('Как начать?')).toBeVisible();
    await expect(answerBubbles(page)).toHaveCount(1);
    await expect(page.getByText(FAILED)).toBeHidden();
    await close.click();
  });

  await test.step('a question asked after recovery comes after the earlier messages', async () => {
    await service.stop();
    await openMentor.click();
    await expect(page.getByText(FAILED)).toBeVisible({ timeout: 30_000 });
    // "Повторить" is not pressed this time: sending the question alone has to bring the earlier
    // messages back, hence two answers, the old and the new.
    await service.start();
    await ask(page, 'А что дальше?', 2);
    // An array here checks number and order together: exactly these two, the earlier question
    // first.
    await expect(userBubbles(page)).toHaveText(['Как начать?', 'А что дальше?']);
    await expect(page.getByText(FAILED)).toBeHidden();
  });
});
