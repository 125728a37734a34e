// An address the app does not know, signed in or out: a page of the app with a way home.
import { expect, test } from './fixtures';
import { onToday } from './lib/today';

test('an unknown address shows a page of the app with a way home', async ({
  learner,
  newPage,
  openAs,
  snap,
}) => {
  const signedOut = await newPage();
  await signedOut.goto('/no/such/page');
  await expect(signedOut.getByRole('heading', { name: 'Такой страницы нет' })).toBeVisible({
    timeout: 30_000,
  });
  await expect(signedOut.getByText('Unmatched Route')).toHaveCount(0);
  await snap(signedOut, 'not-found');
  await signedOut.getByRole('button', { name: 'На главную' }).click();
  await expect(signedOut.getByRole('button', { name: 'Войти через Telegram' })).toBeVisible();

  const page = await openAs(learner, { path: '/step/not-a-step/at/all' });
  await expect(page.getByRole('heading', { name: 'Такой страницы нет' })).toBeVisible({
    timeout: 30_000,
  });
  await page.getByRole('button', { name: 'На главную' }).click();
  await onToday(page);
});
