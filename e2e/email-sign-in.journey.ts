// E-mail sign-in on a service that asks for an invite code: registering (a wrong code first),
// signing out, signing in again by e-mail and a wrong password; the form at a narrow and a wide
// window, and its accessibility.
import type { Page } from '@playwright/test';

import { expect, expectNoSeriousA11yViolations, test, TOKEN_KEY } from './fixtures';

const CODE = 'KORV-E2E';
const EMAIL = `learner-${Date.now()}@example.org`;
const PASSWORD = 'long-enough-1';
const DISCOVERY = 'Чему ты хочешь';

const storedToken = (page: Page) => page.evaluate((key) => localStorage.getItem(key), TOKEN_KEY);

async function fill(page: Page, email: string, password: string) {
  await page.getByLabel('Электронная почта', { exact: true }).fill(email);
  await page.getByLabel('Пароль', { exact: true }).fill(password);
}

test('e-mail: registers with an invite code, signs out, signs in by e-mail', async ({
  page,
  service,
  snap,
}) => {
  await service.restartWith({ inviteCodes: [CODE] });
  try {
    await page.goto('/');
    const telegram = page.getByRole('button', { name: 'Войти через Telegram' });
    await expect(telegram).toBeVisible();
    // Telegram stays the first way in: the e-mail form comes after it.
    const email = page.getByLabel('Электронная почта', { exact: true });
    expect((await telegram.boundingBox())!.y).toBeLessThan((await email.boundingBox())!.y);

    await test.step('registering asks for the invite code and refuses a wrong one', async () => {
      await page.getByRole('button', { name: 'Нет аккаунта? Зарегистрироваться' }).click();
      const code = page.getByLabel('Код приглашения', { exact: true });
      await expect(code).toBeVisible();
      await fill(page, 'not-an-address', 'short');
      await page.getByRole('button', { name: 'Зарегистрироваться', exact: true }).click();
      await expect(page.getByText('Проверь адрес почты — кажется, в нём ошибка.')).toBeVisible();
      await expect(page.getByText('Пароль слишком короткий. Придумай подлиннее.')).toBeVisible();

      await fill(page, EMAIL, PASSWORD);
      await code.fill('WRONG');
      await page.getByRole('button', { name: 'Зарегистрироваться', exact: true }).click();
      await expect(page.getByRole('alert')).toHaveText(
        'Код приглашения не подошёл. Проверь его и попробуй ещё раз.',
      );
      await expectNoSeriousA11yViolations(page);
      await snap(page, '01-register-wrong-code');

      await code.fill(CODE);
      await page.getByRole('button', { name: 'Зарегистрироваться', exact: true }).click();
      // A new account is asked for its consent before the coach.
      await page.getByRole('button', { name: 'Принимаю' }).click();
      await expect(page.getByText(DISCOVERY).first()).toBeVisible();
      expect(await storedToken(page)).toBeTruthy();
    });

    await test.step('signing out leads back to the sign-in screen', async () => {
      await page.goto('/logout');
      await expect(telegram).toBeVisible();
      await expect.poll(() => storedToken(page)).toBeNull();
    });

    await test.step('a wrong password is told; the right one signs in', async () => {
      await fill(page, EMAIL, 'wrong-password');
      await page.getByRole('button', { name: 'Войти', exact: true }).click();
      await expect(page.getByRole('alert')).toHaveText('Неверный e-mail или пароль');
      await fill(page, EMAIL.toUpperCase(), PASSWORD);
      await page.getByRole('button', { name: 'Войти', exact: true }).click();
      await expect(page.getByText(DISCOVERY).first()).toBeVisible();
    });

    await test.step('a stopped service gets the unreachable-server text', async () => {
      await page.goto('/logout');
      await expect(telegram).toBeVisible();
      await service.stop();
      await fill(page, EMAIL, PASSWORD);
      await page.getByRole('button', { name: 'Войти', exact: true }).click();
      await expect(page.getByRole('alert')).toHaveText(
        'Сервер недоступен. Проверь интернет и попробуй войти ещё раз.',
      );
    });

    for (const width of [320, 1280]) {
      await test.step(`the form fits at ${width} wide`, async () => {
        await page.setViewportSize({ width, height: 800 });
        const field = page.getByLabel('Электронная почта', { exact: true });
        await field.scrollIntoViewIfNeeded();
        const box = (await field.boundingBox())!;
        expect(box.x).toBeGreaterThanOrEqual(0);
        expect(box.x + box.width).toBeLessThanOrEqual(width);
        const scrollWidth = await page.evaluate(() => document.documentElement.scrollWidth);
        expect(scrollWidth).toBeLessThanOrEqual(width);
        await snap(page, `02-form-${width}`);
      });
    }
  } finally {
    await service.restartWith({});
  }
});
