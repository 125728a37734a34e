// The dev sign-in page, which stands in for the Telegram bot, speaks the language the app is in.
import { expect, test } from './fixtures';

const BUTTON = 'Войти через Telegram';

test('sign-in: the dev page follows the app’s language, and the browser’s without it', async ({
  page,
  newPage,
  serviceUrl,
}) => {
  await page.goto('/');
  await page.getByRole('radio', { name: 'English' }).click();
  await expect(page.getByText('By continuing, you accept the privacy policy')).toBeVisible();
  const opened = page.context().waitForEvent('page');
  await page.getByRole('button', { name: BUTTON }).click();
  const confirmation = await opened;
  await confirmation.waitForLoadState();
  expect(new URL(confirmation.url()).searchParams.get('lang')).toBe('en');
  await expect(confirmation.locator('html')).toHaveAttribute('lang', 'en');
  await expect(confirmation.getByRole('heading', { name: 'Sign in to Korvanti' })).toBeVisible();
  await confirmation.getByRole('button', { name: 'Confirm sign-in' }).click();
  await expect(confirmation.getByRole('heading', { name: 'Sign-in confirmed' })).toBeVisible();
  await confirmation.close();

  // A dev link opened without the app's word, in an English browser: the browser's language.
  const english = await newPage({ locale: 'en-US' });
  const started = await fetch(`${serviceUrl}/auth/telegram/start`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: '{}',
  });
  const { botUrl } = (await started.json()) as { botUrl: string };
  await english.goto(botUrl);
  await expect(english.getByRole('heading', { name: 'Sign in to Korvanti' })).toBeVisible();
});
