// Signing in through Telegram's stand-in (the service's dev confirmation page), staying signed
// in, signing out, opening the app at a step's address, and a stored token the service rejects.
import type { Page } from '@playwright/test';

import { expect, stepsOf, test, TOKEN_KEY } from './fixtures';

const BUTTON = 'Войти через Telegram';
const TAGLINE_RU = 'Научу чему угодно';
const TAGLINE_EN = 'Learn anything.';
const DISCOVERY = 'Чему ты хочешь';

const storedToken = (page: Page) => page.evaluate((key) => localStorage.getItem(key), TOKEN_KEY);

test('sign-in through Telegram, staying signed in, signing out, language', async ({
  page,
  serviceUrl,
  snap,
}) => {
  await page.goto('/');
  await expect(page.getByRole('button', { name: BUTTON })).toBeVisible();
  await expect(page).toHaveURL(/\/login$/);
  await expect(page.getByText(TAGLINE_RU)).toBeVisible();
  await expect(
    page.getByText('Продолжая, ты принимаешь политику конфиденциальности'),
  ).toBeVisible();
  await snap(page, '01-login');

  await test.step('the switch changes the catalogue texts; the title and the button stay', async () => {
    await page.getByRole('radio', { name: 'English' }).click();
    await expect(page.getByText(TAGLINE_EN)).toBeVisible();
    await expect(page.getByText('By continuing, you accept the privacy policy')).toBeVisible();
    await expect(page.getByRole('button', { name: BUTTON })).toBeVisible();
    await snap(page, '02-login-english');
    await page.getByRole('radio', { name: 'Русский' }).click();
    await expect(page.getByText(TAGLINE_RU)).toBeVisible();
  });

  await test.step("Telegram's side: the confirmation page opens in a new tab", async () => {
    const opened = page.context().waitForEvent('page');
    await page.getByRole('button', { name: BUTTON }).click();
    const confirmation = await opened;
    await confirmation.waitForLoadState();
    expect(
      confirmation.url().startsWith(`${serviceUrl}/auth/telegram/dev?`),
      `the sign-in link opened ${confirmation.url()}`,
    ).toBe(true);
    const confirm = confirmation.getByRole('button', { name: 'Подтвердить вход' });
    await expect(confirm).toBeVisible();
    await snap(confirmation, '03-telegram-confirmation');
    await confirm.click();
    await expect(confirmation.getByText('Вход подтверждён')).toBeVisible();
    await confirmation.close();
    // A tab behind another runs at a frame a second in headless Chromium.
    await page.bringToFront();
  });

  await test.step('back in the app, the polling picks the confirmation up', async () => {
    // A new learner answers the privacy policy before the coach's first question.
    await expect(page.getByRole('heading', { name: 'Твои данные в Korvanti' })).toBeVisible({
      timeout: 30_000,
    });
    await page.getByRole('button', { name: 'Принимаю' }).click();
    await expect(page.getByText(DISCOVERY).first()).toBeVisible({ timeout: 30_000 });
    await expect(page).toHaveURL(/\/discovery$/);
    await snap(page, '04-discovery-after-sign-in');
  });

  await test.step('a reload keeps the learner signed in', async () => {
    await page.reload();
    await expect(page.getByText(DISCOVERY).first()).toBeVisible();
    await expect(page).toHaveURL(/\/discovery$/);
  });

  await test.step('opening the app at /logout signs out, and the service forgets the token', async () => {
    const token = await storedToken(page);
    expect(token, 'signed in with a token').toBeTruthy();
    await page.goto('/logout');
    await expect(page.getByRole('button', { name: BUTTON })).toBeVisible();
    await expect(page).toHaveURL(/\/login$/);
    expect(await storedToken(page), 'the token is forgotten').toBeNull();
    await expect
      .poll(
        async () => {
          const me = await fetch(`${serviceUrl}/me`, {
            headers: { Authorization: `Bearer ${token}` },
          });
          return me.status;
        },
        { message: 'the signed-out token is refused by the service' },
      )
      .toBe(401);
    await snap(page, '05-after-logout');
  });
});

test('a learner with a plan opening a step link sees that step after start-up', async ({
  learner,
  openAs,
  snap,
}) => {
  const stepId = learner.detail.currentStepId;
  expect(stepId, 'the new plan names a current step').toBeTruthy();
  const step = stepsOf(learner.detail).find((item) => item.id === stepId);
  expect(step, 'the current step is in the plan').toBeDefined();

  const page = await openAs(learner);
  await expect(page.getByRole('tab', { name: 'Сегодня', selected: true })).toBeVisible({
    timeout: 30_000,
  });
  await snap(page, '06-tabs-signed-in');

  await page.goto(`/step/${stepId}`);
  await expect(page).toHaveURL(new RegExp(`/step/${stepId}$`));
  await expect(page.getByText(step!.title).first()).toBeVisible();
  // The guide comes by a later poll: start-up and its redirects are long over by then.
  await expect(page.getByText('Проверь себя', { exact: true }).first()).toBeVisible({
    timeout: 20_000,
  });
  await expect(page).toHaveURL(new RegExp(`/step/${stepId}$`));
  await snap(page, '07-step-from-link');
});

test('a stored token the service rejects brings sign-in back and is forgotten', async ({
  newPage,
  snap,
}) => {
  const page = await newPage({ token: 'a-token-the-service-never-issued' });
  await page.goto('/path');
  await expect(page.getByRole('button', { name: BUTTON })).toBeVisible();
  await expect(page).toHaveURL(/\/login$/);
  expect(await storedToken(page), 'the rejected token is forgotten').toBeNull();
  await snap(page, '08-rejected-token');
});
