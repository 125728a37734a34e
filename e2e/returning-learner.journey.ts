// A learner with a plan signs out and in again through the dev Telegram page.
import { expect, test } from './fixtures';
import { createPlan } from './lib/learners';
import { onToday } from './lib/today';

test('a learner with a plan who signs out and in again lands on Today', async ({
  learners,
  openAs,
  serviceUrl,
  snap,
}) => {
  const name = `Вернувшийся ученик ${Date.now()}`;
  const learner = await learners.viaTelegram(name);
  await createPlan(learner);
  const page = await openAs(learner);
  await onToday(page);

  await page.goto('/logout');
  await expect(page).toHaveURL(/\/login$/);
  const opened = page.context().waitForEvent('page');
  await page.getByRole('button', { name: 'Войти через Telegram' }).click();
  const confirmation = await opened;
  await confirmation.waitForLoadState();
  expect(confirmation.url().startsWith(`${serviceUrl}/auth/telegram/dev?`)).toBe(true);
  // The browser the learner signed in with before: its dev page knows them.
  await expect(confirmation.getByText(`Ты войдёшь как ${name}`)).toBeVisible();
  await confirmation.getByRole('button', { name: 'Подтвердить вход' }).click();
  await expect(confirmation.getByText('Вход подтверждён')).toBeVisible();
  await confirmation.close();
  await page.bringToFront();

  await onToday(page);
  await expect(page).toHaveURL((url) => url.pathname === '/');
  await snap(page, 'signed-in-again');
  await page.reload();
  await onToday(page);
});
