// A learner who is signed in opens the app while the coach service does not answer: they are told
// so, stay signed in, and reach the address they opened once the service is back, with no reload.
import { expect, test, TOKEN_KEY } from './fixtures';

test('a start while the service is down: the message, then the path once it answers', async ({
  learners,
  openAs,
  service,
  snap,
}) => {
  const learner = await learners.withPlan('Без связи');
  await service.stop();
  const page = await openAs(learner, { path: '/path' });
  let loads = 0;
  page.on('load', () => (loads += 1));

  await test.step('the service is down: a message with a retry, not the sign-in screen', async () => {
    await expect(page.getByRole('heading', { name: 'Сервер не отвечает' })).toBeVisible();
    await expect(page.getByText('Нет связи с сервером. Проверь интернет.')).toBeVisible();
    await expect(page.getByRole('button', { name: 'Повторить' })).toBeVisible();
    await expect(page.getByRole('button', { name: 'Войти через Telegram' })).toHaveCount(0);
    await expect(page).toHaveURL(/\/path$/);
    expect(await page.evaluate((key) => localStorage.getItem(key), TOKEN_KEY)).toBe(learner.token);
    await snap(page, '01-service-down');
  });

  await test.step('a retry while it is still down keeps the message', async () => {
    const asked = page.waitForRequest((request) => request.url().endsWith('/me'));
    await page.getByRole('button', { name: 'Повторить' }).click();
    await asked;
    await expect(page.getByRole('heading', { name: 'Сервер не отвечает' })).toBeVisible();
  });

  await test.step('the service is back: the app asks again by itself and opens the path', async () => {
    await service.start();
    await expect(page.getByText('Твой путь обучения')).toBeVisible({ timeout: 30_000 });
    await expect(page).toHaveURL(/\/path$/);
    await expect(page.getByRole('heading', { name: 'Сервер не отвечает' })).toHaveCount(0);
    expect(loads, 'no reload').toBe(0);
    await snap(page, '02-service-back');
  });
});
