// Speech that would outlive its step: the guide's reading stops when the learner leaves it.
import { expect, stepsOf, test } from './fixtures';
import { onToday } from './lib/today';

test('leaving a step stops the reading of its guide', async ({ learner, newPage }) => {
  const page = await newPage({ token: learner.token });
  // The browser's voice, replaced by one that tells what it was asked to do.
  await page.addInitScript(() => {
    const voice = {
      speaking: false,
      pending: false,
      paused: false,
      spoken: 0,
      speak() {
        voice.speaking = true;
        voice.spoken += 1;
      },
      cancel() {
        voice.speaking = false;
      },
      pause() {},
      resume() {},
      getVoices: () => [],
      addEventListener() {},
      removeEventListener() {},
    };
    Object.defineProperty(window, 'speechSynthesis', { value: voice, configurable: true });
  });
  type Voice = { speaking: boolean; spoken: number };
  const voice = () => page.evaluate(() => window.speechSynthesis as unknown as Voice);
  const step = stepsOf(learner.detail)[0];

  await page.goto(`/step/${step.id}`);
  await expect(page.getByText('Проверь себя', { exact: true }).first()).toBeVisible({
    timeout: 30_000,
  });
  const listen = page.getByRole('button', { name: 'Слушать' });

  await test.step('"Слушать" while the guide is read stops the reading', async () => {
    await listen.click();
    await expect.poll(async () => (await voice()).speaking).toBe(true);
    await expect(listen).toBeVisible();
    await listen.click();
    await expect.poll(async () => (await voice()).speaking).toBe(false);
    expect((await voice()).spoken).toBe(1);
  });

  await test.step('"Назад" while the guide is read stops it too', async () => {
    await listen.click();
    await expect.poll(async () => (await voice()).speaking).toBe(true);
    await page.getByRole('button', { name: 'Назад' }).click();
    await onToday(page);
    await expect.poll(async () => (await voice()).speaking).toBe(false);
  });
});
