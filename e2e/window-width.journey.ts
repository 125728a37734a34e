// Wide and narrow windows: content capped and centred at 1280, nothing broken or cut at 320.
import { expect, settle, test } from './fixtures';
import { brokenWords } from './lib/text-layout';
import { TODAY, onToday } from './lib/today';

test('a 1280 wide window keeps the content capped and centred', async ({
  learner,
  openAs,
  snap,
}) => {
  const page = await openAs(learner);
  await page.setViewportSize({ width: 1280, height: 800 });
  await onToday(page);
  const button = await page.getByRole('button', { name: 'Продолжить' }).boundingBox();
  expect(button, 'the step card shows its button').not.toBeNull();
  expect(button!.width).toBeLessThanOrEqual(600);
  expect(Math.abs(button!.x + button!.width / 2 - 640)).toBeLessThanOrEqual(2);
  const firstTab = await page.getByRole('tab', { name: 'Сегодня' }).boundingBox();
  const lastTab = await page.getByRole('tab', { name: 'Профиль' }).boundingBox();
  expect(firstTab!.x).toBeGreaterThanOrEqual(340 - 1);
  expect(lastTab!.x + lastTab!.width).toBeLessThanOrEqual(940 + 1);
  await snap(page, 'wide');
});

test('a 320 wide phone breaks no word and cuts no figure label', async ({
  learners,
  openAs,
  snap,
}) => {
  const learner = await learners.withPlan('Узкий экран', 'Программировать');
  const page = await openAs(learner);
  await page.setViewportSize({ width: 320, height: 700 });
  await onToday(page);
  for (const [tab, heading] of [
    ['Сегодня', TODAY],
    ['Обучение', 'Твой путь обучения'],
    ['Прогресс', 'Смотри, как ты растёшь'],
  ] as const) {
    await page.getByRole('tab', { name: tab }).click();
    await expect(page.getByText(heading)).toBeVisible();
    // The tab fades in and its figures lay out: words are measured where they come to rest.
    await settle(page);
    expect(await brokenWords(page), `words broken over two lines on ${tab}`).toEqual([]);
  }
  // The figures of Progress, and those of Today behind it.
  for (const label of ['дней подряд', 'в обучении', 'шагов пройдено']) {
    const texts = page.getByText(label, { exact: true });
    await expect(texts.first()).toBeVisible();
    const cut = await texts.evaluateAll((elements) =>
      elements.map(
        (element) =>
          element.scrollHeight > element.clientHeight + 1 ||
          element.scrollWidth > element.clientWidth + 1,
      ),
    );
    expect(cut, `the label "${label}" is cut`).not.toContain(true);
  }
  await snap(page, 'narrow-progress');
});
