// A new learner with the coach: the language switch, a restart of the conversation from the menu,
// the interview by typing and by chips, and the plan being made until the Path tab shows it.
import type { Locator, Page } from '@playwright/test';

import { expect, test } from './fixtures';

const COMPOSER = 'Напиши сообщение…';

async function say(page: Page, text: string) {
  await page.getByPlaceholder(COMPOSER).fill(text);
  await page.getByRole('button', { name: 'Отправить' }).click();
}

async function pick(page: Page, chip: string) {
  await page.getByRole('button', { name: chip, exact: true }).click();
}

/** The coach's latest reply contains `text`. */
async function coachAsks(page: Page, text: string) {
  await expect(page.getByLabel('Ответ наставника').filter({ hasText: text }).last()).toBeVisible();
}

/** The list follows its end: the element ends up fully in view above the chips and composer. */
async function expectAboveComposer(page: Page, locator: Locator) {
  const composer = page.getByPlaceholder(COMPOSER);
  await expect
    .poll(
      async () => {
        const [box, field] = await Promise.all([locator.boundingBox(), composer.boundingBox()]);
        return !!box && !!field && box.y >= 0 && box.y + box.height <= field.y;
      },
      { message: 'in view above the composer' },
    )
    .toBe(true);
}

test('a new learner talks to the coach, switches language, and gets a plan', async ({
  learners,
  openAs,
  snap,
}) => {
  const page = await openAs(await learners.create('Маша'));

  await test.step('a learner without a plan lands with the coach', async () => {
    await expect(page).toHaveURL(/\/discovery$/, { timeout: 30_000 });
    await expect(page.getByText('Персональный AI-наставник')).toBeVisible();
    await expect(page.getByText('Расскажи о своей цели')).toBeVisible();
    await expect(
      page.getByRole('button', { name: 'Рисовать в Procreate', exact: true }),
    ).toBeVisible();
    await snap(page, 'start');
  });

  await test.step("the language switch changes the screen's texts; the chips offered stay", async () => {
    // Each option is named in its own language, and marked so for a screen reader's voice.
    await expect(page.getByRole('radio', { name: 'English' })).toHaveAttribute('lang', 'en');
    await expect(page.getByRole('radio', { name: 'Русский' })).toHaveAttribute('lang', 'ru');
    await page.getByRole('radio', { name: 'English' }).click();
    await expect(page.getByText('Your personal AI coach')).toBeVisible();
    await expect(page.getByText('What do you want')).toBeVisible();
    await expect(page.getByPlaceholder('Type a message…')).toBeVisible();
    await expect(
      page.getByRole('button', { name: 'Рисовать в Procreate', exact: true }),
    ).toBeVisible();
    await snap(page, 'english');
    await page.getByRole('radio', { name: 'Русский' }).click();
    await expect(page.getByText('Персональный AI-наставник')).toBeVisible();
  });

  await test.step('a first answer, then a restart from the menu starts over', async () => {
    await say(page, 'Хочу научиться играть на гитаре');
    await coachAsks(page, 'Зачем тебе это?');
    await page.getByRole('button', { name: 'Меню' }).click();
    await expect(page.getByRole('button', { name: 'Выйти из аккаунта' })).toBeVisible();
    await expect(page.getByRole('button', { name: 'Отмена' })).toBeVisible();
    await snap(page, 'menu');
    await page.getByRole('button', { name: 'Начать заново', exact: true }).click();
    await expect(page.getByText('Текущий разговор с наставником будет сброшен.')).toBeVisible();
    await page.getByRole('button', { name: 'Начать заново', exact: true }).click();
    await expect(page.getByText('Хочу научиться играть на гитаре', { exact: true })).toHaveCount(0);
    await expect(page.getByRole('button', { name: 'Программировать', exact: true })).toBeVisible();
  });

  const createPlan = page.getByRole('button', { name: 'Создать мой план' });
  await test.step('the interview: topic, motivation, level, hours, deadline', async () => {
    await say(page, 'Хочу научиться играть на гитаре');
    await coachAsks(page, 'Зачем тебе это?');
    await pick(page, 'Для себя, как хобби');
    await coachAsks(page, 'Какой у тебя сейчас уровень?');
    await pick(page, 'С нуля');
    await coachAsks(page, 'Сколько часов в неделю');
    await say(page, '5 часов');
    await coachAsks(page, 'К какому сроку');
    await pick(page, 'Через 3 месяца');
    await expect(createPlan).toBeVisible();
    await expectAboveComposer(page, createPlan);
    await snap(page, 'ready');
  });

  await test.step('the plan: the waiting view, then the Path tab replaces discovery', async () => {
    await createPlan.click();
    await expect(page.getByText('Готовлю твой путь…')).toBeVisible({ timeout: 5000 });
    await expect(page.getByText('Анализирую твою цель…')).toBeVisible();
    await snap(page, 'generating', { settle: false });
    await expect(page).toHaveURL(/\/path$/, { timeout: 30_000 });
    await expect(page.getByText('Готовлю твой путь…', { exact: true })).toHaveCount(0);
    await snap(page, 'path');
  });
});
