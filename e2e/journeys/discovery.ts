import type { Page } from 'playwright-core';

import type { JourneyContext } from '../lib/context';

export const name = 'a new learner talks to the coach, switches language, and gets a plan';

const COMPOSER = 'Напиши сообщение…';

async function say(page: Page, text: string) {
  await page.getByPlaceholder(COMPOSER).fill(text);
  await page.getByRole('button', { name: 'Отправить' }).click();
}

async function pick(page: Page, chip: string) {
  await page.getByRole('button', { name: chip, exact: true }).click();
}

/** Waits until the coach's latest reply contains `text`. */
async function coachAsks(page: Page, text: string) {
  await page
    .getByLabel('Ответ наставника')
    .filter({ hasText: text })
    .last()
    .waitFor({ timeout: 15000 });
}

/** The list follows its end: the element ends up fully visible above the chips and composer. */
async function expectAboveComposer(
  page: Page,
  locator: ReturnType<Page['getByRole']>,
  what: string,
) {
  let last: unknown = null;
  for (let i = 0; i < 30; i += 1) {
    const box = await locator.boundingBox();
    const composer = await page.getByPlaceholder(COMPOSER).boundingBox();
    last = { box, composer };
    if (box && composer && box.y >= 0 && box.y + box.height <= composer.y) return;
    await page.waitForTimeout(100);
  }
  throw new Error(`${what} is not in view above the composer: ${JSON.stringify(last)}`);
}

async function expectGone(page: Page, text: string) {
  await page.getByText(text, { exact: true }).waitFor({ state: 'detached', timeout: 5000 });
}

export async function run(ctx: JourneyContext): Promise<void> {
  const learner = await ctx.createLearner('Маша');
  const page = await ctx.newPage({ token: learner.token });
  await page.goto(ctx.appUrl);

  // A learner without a plan lands with the coach.
  await page.waitForURL(/\/discovery$/, { timeout: 30000 });
  await page.getByText('Персональный AI-наставник').waitFor();
  await page.getByText('Расскажи о своей цели', { exact: false }).waitFor();
  await page.getByRole('button', { name: 'Рисовать в Procreate', exact: true }).waitFor();
  await ctx.screenshot(page, 'start');

  // The language switch changes the screen's texts; the chips already offered stay.
  await page.getByRole('radio', { name: 'English' }).click();
  await page.getByText('Your personal AI coach').waitFor();
  await page.getByText('What do you want', { exact: false }).waitFor();
  await page.getByPlaceholder('Type a message…').waitFor();
  await page.getByRole('button', { name: 'Рисовать в Procreate', exact: true }).waitFor();
  await ctx.screenshot(page, 'english');
  await page.getByRole('radio', { name: 'Русский' }).click();
  await page.getByText('Персональный AI-наставник').waitFor();

  // A first answer, then a restart from the menu: the conversation starts over.
  await say(page, 'Хочу научиться играть на гитаре');
  await coachAsks(page, 'Зачем тебе это?');
  await page.getByRole('button', { name: 'Меню' }).click();
  await page.getByRole('button', { name: 'Выйти из аккаунта' }).waitFor();
  await page.getByRole('button', { name: 'Отмена' }).waitFor();
  await page.waitForTimeout(400);
  await ctx.screenshot(page, 'menu');
  await page.getByRole('button', { name: 'Начать заново', exact: true }).click();
  await page.getByText('Текущий разговор с наставником будет сброшен.').waitFor();
  await page.getByRole('button', { name: 'Начать заново', exact: true }).click();
  await expectGone(page, 'Хочу научиться играть на гитаре');
  await page.getByRole('button', { name: 'Программировать', exact: true }).waitFor();

  // The interview: topic, motivation, level, hours a week, deadline, by typing and by chips.
  await say(page, 'Хочу научиться играть на гитаре');
  await coachAsks(page, 'Зачем тебе это?');
  await pick(page, 'Для себя, как хобби');
  await coachAsks(page, 'Какой у тебя сейчас уровень?');
  await pick(page, 'С нуля');
  await coachAsks(page, 'Сколько часов в неделю');
  await say(page, '5 часов');
  await coachAsks(page, 'К какому сроку');
  await pick(page, 'Через 3 месяца');
  const createPlan = page.getByRole('button', { name: 'Создать мой план' });
  await createPlan.waitFor({ timeout: 15000 });
  await expectAboveComposer(page, createPlan, 'the create-plan button');
  await ctx.screenshot(page, 'ready');

  // The plan: the waiting view, then the Path tab replaces discovery.
  await createPlan.click();
  await page.getByText('Готовлю твой путь…').waitFor({ timeout: 5000 });
  await page.getByText('Анализирую твою цель…', { exact: false }).waitFor();
  await ctx.screenshot(page, 'generating');
  await page.waitForURL(/\/path$/, { timeout: 30000 });
  await expectGone(page, 'Готовлю твой путь…');
  await page.waitForTimeout(500);
  await ctx.screenshot(page, 'path');
}
