// Reporting what the AI wrote: a step's guide and a mentor answer, each with a reason, and the
// service keeping what was reported; the dialog's accessibility at a narrow and a wide window.
import type { Page } from '@playwright/test';

import { expect, expectNoSeriousA11yViolations, stepsOf, test } from './fixtures';

/**
 * Sends two reports from one learner's page, one on a step's guide and one on a mentor answer,
 * then works the dialog by keyboard and at two widths without sending. sendReport fills in the
 * open dialog and returns both the request body and the response status, so the test can compare
 * what the app sent with how the service took it. The steps build on each other: the mentor answer
 * obtained in the second is the one the later steps open the dialog on, and each step closes its
 * dialog for the next.
 */
const THANKS = 'Спасибо! Мы посмотрим, что пошло не так.';

/** Picks a reason and sends; answers the body the app sent and the service's status. */
async function sendReport(page: Page, title: string, reason: string, comment?: string) {
  // The dialog must already be open under this title. It is left open on the thanks text, and
  // closing it is up to the caller.
  const dialog = page.getByRole('dialog', { name: title });
  await expect(dialog).toBeVisible();
  const send = dialog.getByRole('button', { name: 'Отправить' });
  // Checked before a reason is picked: a report without one cannot be sent.
  await expect(send).toBeDisabled();
  await dialog.getByRole('radio', { name: reason }).click();
  await expect(dialog.getByRole('radio', { name: reason })).toBeChecked();
  if (comment) await dialog.getByLabel('Комментарий (по желанию)').fill(comment);
  // The wait begins before the click, so a quick answer is not missed. The method is compared as
  // well as the address, so another kind of request to the same path does not match.
  const answered = page.waitForResponse(
    (r) => r.url().endsWith('/reports') && r.request().method() === 'POST',
  );
  await send.click();
  const response = await answered;
  await expect(dialog.getByText(THANKS)).toBeVisible();
  return {
    body: response.request().postDataJSON() as Record<string, unknown>,
    status: response.status(),
  };
}

test('report: a guide and a mentor answer', async ({ learner, newPage, snap }) => {
  const step = stepsOf(learner.detail)[0];
  const page = await newPage({ token: learner.token });

  await test.step('the guide ends with its report link', async () => {
    await page.goto(`/step/${step.id}`);
    await expect(page.getByText('Проверь себя', { exact: true }).first()).toBeVisible({
      timeout: 30_000,
    });
    await page.getByRole('button', { name: 'Сообщить об ошибке в гайде' }).click();
    await expectNoSeriousA11yViolations(page);
    await snap(page, '01-guide-report');
    const sent = await sendReport(
      page,
      'Что не так с гайдом?',
      'Неточная информация',
      'В шаге 2 ошибка',
    );
    expect(sent.status).toBe(201);
    // toEqual rejects missing and extra fields alike. The Russian label picked in the dialog
    // travels as a code: 'Неточная информация' is sent as 'inaccurate'.
    expect(sent.body).toEqual({
      kind: 'guide',
      stepId: step.id,
      reason: 'inaccurate',
      comment: 'В шаге 2 ошибка',
    });
    await snap(page, '02-guide-thanks');
    await page.getByRole('dialog').getByRole('button', { name: 'Закрыть' }).click();
    await expect(page.getByRole('dialog')).toHaveCount(0);
  });

  await test.step('a finished mentor answer can be reported', async () => {
    await page.getByRole('button', { name: 'Спросить AI' }).click();
    await expect(page).toHaveURL((url) => url.pathname === '/mentor');
    await page.getByPlaceholder('Напиши свой вопрос…').fill('С чего начать?');
    await page.getByRole('button', { name: 'Отправить' }).click();
    const report = page.getByRole('button', { name: 'Пожаловаться на ответ' });
    await expect(report).toBeVisible({ timeout: 20_000 });
    await report.click();
    const sent = await sendReport(page, 'Что не так с ответом?', 'Другое');
    expect(sent.status).toBe(201);
    // The message's id is not known beforehand, so the body is matched in part and the id is
    // checked only for being a string.
    expect(sent.body).toMatchObject({ kind: 'mentor', reason: 'other' });
    expect(typeof sent.body.messageId).toBe('string');
    await page.getByRole('dialog').getByRole('button', { name: 'Закрыть' }).click();
    await expect(page.getByRole('dialog')).toHaveCount(0);
  });

  await test.step('by keyboard, in the high-contrast look', async () => {
    await page.emulateMedia({ contrast: 'more' });
    const link = page.getByRole('button', { name: 'Пожаловаться на ответ' }).first();
    await link.focus();
    await page.keyboard.press('Enter');
    const dialog = page.getByRole('dialog', { name: 'Что не так с ответом?' });
    await expect(dialog).toBeVisible();
    // The focus is inside the dialog, and Tab keeps it there.
    await expect
      .poll(() => dialog.evaluate((node) => node.contains(document.activeElement)))
      .toBe(true);
    const reason = dialog.getByRole('radio', { name: 'Оскорбительный ответ' });
    await reason.focus();
    // Enter has to pick the reason here; a native radio input would answer to Space instead.
    await page.keyboard.press('Enter');
    await expect(reason).toBeChecked();
    // Focus is checked after each press, because a single check at the end would miss focus that
    // left the dialog and came back.
    for (let i = 0; i < 8; i += 1) {
      await page.keyboard.press('Tab');
      expect(await dialog.evaluate((node) => node.contains(document.activeElement))).toBe(true);
    }
    await expectNoSeriousA11yViolations(page);
    await snap(page, '04-dialog-high-contrast');
    await page.keyboard.press('Escape');
    await expect(page.getByRole('dialog')).toHaveCount(0);
    // Media emulation stays on the page until changed, so it is reset before the width steps take
    // their pictures.
    await page.emulateMedia({ contrast: 'no-preference' });
  });

  for (const width of [320, 1280]) {
    await test.step(`the dialog fits at ${width} wide`, async () => {
      await page.setViewportSize({ width, height: 720 });
      await page.getByRole('button', { name: 'Пожаловаться на ответ' }).first().click();
      const dialog = page.getByRole('dialog', { name: 'Что не так с ответом?' });
      await expect(dialog).toBeVisible();
      // boundingBox gives null for an element that is not visible; the check above makes the
      // assertion hold.
      const box = (await dialog.boundingBox())!;
      expect(box.x).toBeGreaterThanOrEqual(0);
      // The right edge has to lie inside the window: at 320 wide, a box at x 16 and 288 wide ends
      // at 304 and passes, while one 310 wide ends at 326 and fails.
      expect(box.x + box.width).toBeLessThanOrEqual(width);
      await expectNoSeriousA11yViolations(page);
      await snap(page, `03-dialog-${width}`);
      // Escape is the way out a keyboard has.
      await page.keyboard.press('Escape');
      await expect(page.getByRole('dialog')).toHaveCount(0);
    });
  }
});
