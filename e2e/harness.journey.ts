// The fixtures other journeys build on, each tried once against the real app and service.
import {
  emulateNetwork,
  expect,
  expectNoSeriousA11yViolations,
  PHONE_NETWORK,
  test,
} from './fixtures';

test('harness: the sign-in screen passes the accessibility check', async ({ page }) => {
  await page.goto('/');
  await expect(page.getByRole('button', { name: 'Войти через Telegram' })).toBeVisible();
  await expectNoSeriousA11yViolations(page);
});

test('harness: a learner signed in through Telegram stays signed in across a service restart', async ({
  learners,
  openAs,
  service,
}) => {
  const learner = await learners.viaTelegram('Перезапуск');
  expect(learner.user.name).toBe('Перезапуск');
  const page = await openAs(learner);
  await expect(page).toHaveURL(/\/discovery$/, { timeout: 30_000 });

  const { port, dataFile } = service;
  await service.stop();
  expect(service.isRunning).toBe(false);
  await service.start();
  expect({ port: service.port, dataFile: service.dataFile }).toEqual({ port, dataFile });

  await page.reload();
  await expect(page).toHaveURL(/\/discovery$/);
  await expect(page.getByPlaceholder('Напиши сообщение…')).toBeVisible();
  const again = await learners.viaTelegram('Перезапуск');
  expect(again.user.id, 'the same name signs the same learner in').toBe(learner.user.id);
});

test('harness: a phone network delays every request by its round trip', async ({
  page,
  serviceUrl,
}) => {
  await page.goto('/');
  await emulateNetwork(page);
  const took = await page.evaluate(async (url) => {
    const started = performance.now();
    await fetch(`${url}/health`);
    return performance.now() - started;
  }, serviceUrl);
  expect(took).toBeGreaterThanOrEqual(PHONE_NETWORK.latencyMs);
});
