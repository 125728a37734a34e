// A learner's control over their data: reading the privacy policy signed out and in, answering the
// consent screen before the coach's first question, and deleting the account, after which the old
// token is refused.
import type { Page } from '@playwright/test';

import type { AuthAnswer, User } from '../api/types';

import { expect, expectNoSeriousA11yViolations, settle, test, TOKEN_KEY } from './fixtures';
import { createPlan, ServiceClient } from './lib/learners';
import { onToday } from './lib/today';

/**
 * Drives three account journeys in the browser and checks them against the service with direct
 * requests, so what the screen shows is compared with what the service answers. The token ties the
 * two sides together: it is read from the page's localStorage or kept from the learner the test
 * began with, then sent as a Bearer header. The steps inside a test share one page and one
 * account, so their order matters: the refusal has to be seen before consent is given, and the
 * cancelled deletion before the confirmed one.
 */
const CONSENT = 'Твои данные в Korvanti';
const POLICY = 'Политика конфиденциальности';
const DECLINED = 'Без согласия не получится';

/**
 * The callback runs inside the browser, where this module's constants do not exist, so the key is
 * passed in as an argument. The result is null when nothing is stored, which the deletion test
 * relies on.
 */
const storedToken = (page: Page) => page.evaluate((key) => localStorage.getItem(key), TOKEN_KEY);

/** A learner who has never answered the consent screen, as one from before it existed. */
async function unaskedLearner(serviceUrl: string, name: string) {
  // Registration goes straight to the service without passing any screen, so the consent question
  // is still open when the app is first opened with this token.
  const service = new ServiceClient(serviceUrl);
  // The time and a random base-36 tail keep the address distinct between runs and between tests
  // running side by side, so registering does not collide with an earlier account.
  const answer = await service.call<AuthAnswer>('POST', '/auth/register', {
    email: `unasked-${Date.now()}-${Math.random().toString(36).slice(2)}@example.test`,
    password: `pass-${Math.random().toString(36).slice(2)}-long`,
    name,
  });
  return { token: answer.token, user: answer.user, client: service.as(answer.token) };
}

/**
 * Asks the service directly whether it still accepts a token: 200 while the account lives, 401
 * once it is gone. The caller passes the token, so this works even after the app has dropped its
 * own copy.
 */
async function meStatus(serviceUrl: string, token: string): Promise<number> {
  const me = await fetch(`${serviceUrl}/me`, { headers: { Authorization: `Bearer ${token}` } });
  // The body is read though its content is not used, so that Node's fetch can release the
  // connection.
  await me.text();
  return me.status;
}

/** Nothing of the page is wider than the window. */
async function expectNoSidewaysScroll(page: Page) {
  // scrollWidth is never less than clientWidth, so a page that fits gives 0. Content 335 pixels
  // wide in a 320 pixel window gives 15 and fails.
  const overflow = await page.evaluate(
    () => document.documentElement.scrollWidth - document.documentElement.clientWidth,
  );
  expect(overflow, 'the page scrolls sideways').toBeLessThanOrEqual(0);
}

test('a new learner reads the policy, accepts, and reaches a plan', async ({
  page,
  serviceUrl,
  snap,
}) => {
  // Two of the waits below may take 30 seconds each, and a plan is created as well, so the whole
  // road gets three minutes.
  test.setTimeout(180_000);
  await page.goto('/');

  await test.step('signed out, the caption links to the policy, which leads back', async () => {
    const link = page.getByRole('link', { name: 'политику конфиденциальности' });
    await expect(link).toBeVisible();
    // The link is followed by focus and Enter, which shows that it works without a pointer.
    await link.focus();
    await page.keyboard.press('Enter');
    await expect(page).toHaveURL(/\/privacy$/);
    await expect(page.getByRole('heading', { name: POLICY, level: 1 })).toBeVisible();
    await expect(page.getByRole('heading', { name: 'Как всё удалить' })).toBeVisible();
    await expectNoSeriousA11yViolations(page, { contrast: true });
    await snap(page, 'policy-signed-out');
    await page.getByRole('button', { name: 'Назад' }).click();
    await expect(page).toHaveURL(/\/login$/);
  });

  await test.step('signing in shows the consent screen before the coach', async () => {
    // Listening starts before the click and is awaited after it. Awaiting here would block the
    // click that opens the tab, and listening later could miss the tab.
    const opened = page.context().waitForEvent('page');
    await page.getByRole('button', { name: 'Войти через Telegram' }).click();
    const confirmation = await opened;
    await confirmation.getByRole('button', { name: 'Подтвердить вход' }).click();
    await expect(confirmation.getByText('Вход подтверждён')).toBeVisible();
    await confirmation.close();
    await page.bringToFront();
    await expect(page).toHaveURL(/\/consent$/, { timeout: 30_000 });
    await expect(page.getByRole('heading', { name: CONSENT, level: 1 })).toBeVisible();
    for (const heading of ['Что мы храним', 'Кто это видит', 'Чего мы не делаем'])
      await expect(page.getByRole('heading', { name: heading })).toBeVisible();
    await expectNoSeriousA11yViolations(page, { contrast: true });
    await snap(page, 'consent');
  });

  await test.step('the service refuses the coach until the learner accepts', async () => {
    // Sign-in has already led to the consent screen, so a token is stored by now. Calling the
    // service with it shows that the service itself holds the rule, whatever the app displays.
    const token = (await storedToken(page))!;
    const refused = await fetch(`${serviceUrl}/discovery/messages`, {
      method: 'POST',
      headers: { Authorization: `Bearer ${token}`, 'Content-Type': 'application/json' },
      body: JSON.stringify({ text: 'Хочу научиться играть на гитаре' }),
    });
    expect(refused.status).toBe(403);
    expect(((await refused.json()) as { error: string }).error).toMatch(/политику/);
  });

  await test.step('the policy opens from the consent screen and comes back to it', async () => {
    await page.getByRole('link', { name: POLICY }).click();
    await expect(page.getByRole('heading', { name: POLICY, level: 1 })).toBeVisible();
    // The same button led to /login when the policy was opened signed out; here it has to return
    // to the consent screen.
    await page.getByRole('button', { name: 'Назад' }).click();
    await expect(page.getByRole('heading', { name: CONSENT, level: 1 })).toBeVisible();
  });

  await test.step('accepting leads to the coach, and on to a plan', async () => {
    await page.getByRole('button', { name: 'Принимаю' }).click();
    await expect(page).toHaveURL(/\/discovery$/, { timeout: 30_000 });
    await expect(page.getByRole('heading', { name: 'Чему ты хочешь научиться?' })).toBeVisible();

    // The interview itself is the discovery journey's: here the service talks it through.
    const token = (await storedToken(page))!;
    // The client carries the token of the learner who has just accepted, so the plan belongs to
    // the account open in the page.
    const client = new ServiceClient(serviceUrl).as(token);
    const { user } = await client.call<{ user: User }>('GET', '/me');
    await createPlan({ token, user, client });
    // The plan was made outside the page, so the app is loaded afresh to find it.
    await page.goto('/');
    await onToday(page);
    // Asked once: a later start goes straight on.
    await page.reload();
    await onToday(page);
  });
});

test('a learner from before consent is asked once, declines, and deletes the account', async ({
  serviceUrl,
  openAs,
  snap,
}) => {
  const learner = await unaskedLearner(serviceUrl, 'Несогласный ученик');
  const page = await openAs(learner);

  await test.step('the consent screen comes first, and declining says what it means', async () => {
    await expect(page).toHaveURL(/\/consent$/, { timeout: 30_000 });
    await page.getByRole('button', { name: 'Не сейчас' }).click();
    await expect(page.getByRole('heading', { name: DECLINED, level: 1 })).toBeVisible();
    await expect(page.getByRole('button', { name: 'Выйти' })).toBeVisible();
    await expectNoSeriousA11yViolations(page, { contrast: true });
    await snap(page, 'declined');
  });

  await test.step('the answer is kept: a reload shows it again', async () => {
    // A reload drops what the page held in memory, so the declined screen can return only if the
    // answer was kept somewhere that outlives it.
    await page.reload();
    await expect(page.getByRole('heading', { name: DECLINED, level: 1 })).toBeVisible({
      timeout: 30_000,
    });
  });

  await test.step('deleting the account asks, then signs out to the sign-in screen', async () => {
    await page.getByRole('button', { name: 'Удалить аккаунт' }).click();
    const dialog = page.getByRole('alertdialog', { name: 'Удалить аккаунт?' });
    await expect(dialog).toBeVisible();
    await dialog.getByRole('button', { name: 'Удалить навсегда' }).click();
    await expect(page).toHaveURL(/\/login$/, { timeout: 30_000 });
    await expect(page.getByRole('button', { name: 'Войти через Telegram' })).toBeVisible();
    expect(await storedToken(page)).toBeNull();
    // The token from registration is still in hand after the browser's copy is gone, so both ends
    // are checked: nothing stored, and nothing accepted by the service.
    expect(await meStatus(serviceUrl, learner.token)).toBe(401);
  });
});

test('a learner deletes the account from Profile and the old token is refused', async ({
  learner,
  openAs,
  serviceUrl,
  snap,
}) => {
  const page = await openAs(learner, { path: '/profile' });
  await page.setViewportSize({ width: 320, height: 640 });
  const remove = page.getByRole('button', { name: 'Удалить аккаунт' });
  await expect(remove).toBeVisible({ timeout: 30_000 });
  await expect(page.getByRole('button', { name: POLICY })).toBeVisible();
  // The test service names no support address: nothing to write to.
  await expect(page.getByRole('button', { name: 'Написать в поддержку' })).toHaveCount(0);
  await remove.scrollIntoViewIfNeeded();
  await settle(page);
  await expectNoSidewaysScroll(page);
  await snap(page, 'profile-320');

  await remove.click();
  const dialog = page.getByRole('alertdialog', { name: 'Удалить аккаунт?' });
  await expect(dialog.getByText(/будут удалены навсегда/)).toBeVisible();
  await dialog.getByRole('button', { name: 'Отмена' }).click();
  await expect(dialog).toHaveCount(0);
  // A 200 here proves that cancelling deleted nothing. Without it, the 401 further down could be
  // the work of the first click.
  expect(await meStatus(serviceUrl, learner.token)).toBe(200);

  await remove.click();
  await page
    .getByRole('alertdialog', { name: 'Удалить аккаунт?' })
    .getByRole('button', { name: 'Удалить навсегда' })
    .click();
  await expect(page).toHaveURL(/\/login$/, { timeout: 30_000 });
  expect(await meStatus(serviceUrl, learner.token)).toBe(401);
  // A second address besides /me: the goal is closed to the old token too.
  const goal = await fetch(`${serviceUrl}/goals/${learner.goalId}`, {
    headers: { Authorization: `Bearer ${learner.token}` },
  });
  expect(goal.status).toBe(401);

  await test.step('the policy is there at 320 and 1280 wide', async () => {
    // The account is deleted by now, so the policy is read signed out. The size is set before
    // loading, so the page is laid out at that width from the start.
    for (const width of [320, 1280]) {
      await page.setViewportSize({ width, height: 800 });
      await page.goto('/privacy');
      await expect(page.getByRole('heading', { name: POLICY, level: 1 })).toBeVisible();
      await settle(page);
      await expectNoSidewaysScroll(page);
      await snap(page, `policy-${width}`);
    }
  });
});
