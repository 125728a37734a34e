// The browser's Back and Forward through the app's screens: each place a learner went is an entry
// of the history, and coming back to it by Forward brings the same screen with the same content.
import type { Page } from '@playwright/test';

import { expect, stepsOf, test } from './fixtures';
import { createPlan } from './lib/learners';

/** The text is on the screen, once: a screen still leaving has gone by then. */
async function seen(page: Page, text: string) {
  await expect(page.getByText(text, { exact: true })).toHaveCount(1);
  await expect(page.getByText(text, { exact: true })).toBeVisible();
}

test('history: Forward into a step’s mentor keeps the step', async ({ learner, openAs }) => {
  const step = stepsOf(learner.detail)[0];
  const page = await openAs(learner, { path: `/step/${step.id}` });
  const ask = page.getByRole('button', { name: 'Спросить AI' });
  await expect(ask).toBeVisible({ timeout: 30_000 });
  await ask.click();
  const stepSubtitle = `Шаг: ${step.title}`;
  await seen(page, stepSubtitle);
  const ofStep = (url: URL) =>
    url.pathname === '/mentor' &&
    url.searchParams.get('stepId') === step.id &&
    url.searchParams.get('title') === step.title;
  await expect(page).toHaveURL(ofStep);

  await page.goBack();
  await expect(page).toHaveURL(new RegExp(`/step/${step.id}$`));
  await expect(ask).toBeVisible();
  await page.goForward();
  await expect(page).toHaveURL(ofStep);
  await seen(page, stepSubtitle);

  // And the question goes to the step's conversation, not the goal's general one.
  const asked = page.waitForRequest(
    (request) => request.method() === 'POST' && /\/mentor/.test(new URL(request.url()).pathname),
  );
  await page.getByPlaceholder('Напиши свой вопрос…').fill('С чего начать этот шаг?');
  await page.getByRole('button', { name: 'Отправить' }).click();
  expect((await asked).postDataJSON()).toEqual(expect.objectContaining({ stepId: step.id }));
  // Reloaded at that address, the mentor is still the step's.
  await page.reload();
  await expect(page.getByText(stepSubtitle, { exact: true })).toBeVisible({ timeout: 30_000 });
  await expect(page).toHaveURL(ofStep);
});

test('history: each tab visit is an entry, so Back walks the tabs in the order visited', async ({
  learnerPage: page,
}) => {
  const tab = (name: string) => page.getByRole('tab', { name });
  const on = (name: string) => expect(tab(name)).toHaveAttribute('aria-selected', 'true');
  await on('Сегодня');
  for (const name of ['Обучение', 'Прогресс', 'Профиль']) {
    await tab(name).click();
    await on(name);
  }
  for (const [name, path] of [
    ['Прогресс', '/progress'],
    ['Обучение', '/path'],
    ['Сегодня', '/'],
  ]) {
    await page.goBack();
    await on(name);
    await expect(page).toHaveURL((url) => url.pathname === path);
  }
  // And Forward again, to where the learner went next.
  await page.goForward();
  await on('Обучение');
});

test('discovery: after "Поставить новую цель" the current plan is a tap away', async ({
  learner,
  learnerPage: page,
  snap,
}) => {
  const planTitle = learner.detail.goal.plan!.title;
  await page.getByRole('tab', { name: 'Профиль' }).click();
  await page.getByRole('button', { name: 'Поставить новую цель' }).click();
  await page.getByRole('alertdialog').getByRole('button', { name: 'Начать' }).click();
  await expect(page).toHaveURL(/\/discovery$/);

  const back = page.getByRole('button', { name: 'Вернуться к текущему плану' });
  await expect(back).toBeVisible();
  await snap(page, 'discovery-back-to-plan');
  // The menu offers it too, first.
  await page.getByRole('button', { name: 'Меню' }).click();
  const menu = page.getByRole('alertdialog');
  await expect(menu.getByRole('button').first()).toHaveText('Вернуться к текущему плану');
  await menu.getByRole('button', { name: 'Вернуться к текущему плану' }).click();

  await expect(page.getByRole('tab', { name: 'Сегодня', selected: true })).toBeVisible();
  await expect(page.getByText(planTitle).first()).toBeVisible();
  expect(new URL(page.url()).pathname).toBe('/');
});

test('discovery: after deleting a second goal the older plan is a tap away', async ({
  learner,
  openAs,
}) => {
  const older = learner.detail.goal.plan!.title;
  const second = await createPlan(learner, 'Хочу научиться рисовать акварелью');
  const page = await openAs(learner);
  await expect(page.getByText(second.goal.plan!.title).first()).toBeVisible({ timeout: 30_000 });
  await page.getByRole('tab', { name: 'Профиль' }).click();
  await page.getByRole('button', { name: 'Удалить текущую цель' }).click();
  await page.getByRole('alertdialog').getByRole('button', { name: 'Удалить текущую цель' }).click();
  await expect(page).toHaveURL(/\/discovery$/);
  await page.getByRole('button', { name: 'Вернуться к текущему плану' }).click();
  await expect(page.getByRole('tab', { name: 'Сегодня', selected: true })).toBeVisible();
  await expect(page.getByText(older).first()).toBeVisible();
});
