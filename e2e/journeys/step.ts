// The step screen in the browser for new learners with plans made through the service: the waiting
// card while the guide is written, the guide, the quiz that gates "Шаг пройден", the next step
// replacing the screen, and the reached goal after the last step.
import type { Page } from 'playwright-core';

import type { GoalDetail, Step } from '../../api/types';
import type { JourneyContext } from '../lib/context';
import type { Learner } from '../lib/learners';

export const name = 'step: guide, quiz, completion onto the next step and the reached goal';

function check(condition: unknown, what: string): asserts condition {
  if (!condition) throw new Error(what);
}

const visible = (page: Page, text: string, timeout = 15000) =>
  page.getByText(text, { exact: true }).first().waitFor({ timeout });

// Bars ease in and screens slide; a screenshot waits for both.
const settle = (page: Page) => page.waitForTimeout(900);

const stepsOf = (detail: GoalDetail): Step[] => detail.stages.flatMap((stage) => stage.steps);

async function openFromToday(ctx: JourneyContext, learner: Learner): Promise<Page> {
  const page = await ctx.newPage({ token: learner.token });
  await page.goto(ctx.appUrl);
  await page.getByText('Твой ежедневный шаг к цели').waitFor({ timeout: 30000 });
  await page.getByRole('button', { name: 'Продолжить' }).click();
  return page;
}

async function dialog(page: Page, title: string, text: string) {
  const box = page.getByRole('alertdialog');
  await box.getByText(title, { exact: true }).waitFor({ timeout: 15000 });
  await box.getByText(text, { exact: true }).waitFor();
  return box;
}

async function closeDialog(page: Page) {
  const box = page.getByRole('alertdialog');
  await box.getByRole('button', { name: 'OK', exact: true }).click();
  await box.waitFor({ state: 'hidden', timeout: 10000 });
}

async function answerQuiz(page: Page) {
  const option = page.getByRole('radio').first();
  await option.click();
  await page.getByText(/^(Верно!|Не совсем\.)$/).waitFor({ timeout: 5000 });
}

async function firstSteps(ctx: JourneyContext) {
  const learner = await ctx.createLearnerWithPlan('Шагающий ученик');
  const detail = await learner.client.call<GoalDetail>('GET', `/goals/${learner.goalId}`);
  const [first, second] = stepsOf(detail);
  check(
    first && second && detail.currentStepId === first.id,
    'a new plan starts at its first step',
  );

  const page = await openFromToday(ctx, learner);
  await page.waitForURL(new RegExp(`/step/${first.id}$`), { timeout: 15000 });
  await visible(page, `Шаг ${first.index + 1}`);
  await visible(page, 'Готовлю подробный гайд');
  await visible(page, `1 из ${stepsOf(detail).length}`);
  await settle(page);
  await ctx.screenshot(page, 'pending');

  // The next poll brings the written guide.
  await visible(page, 'Проверь себя', 20000);
  await visible(page, 'РЕЗУЛЬТАТ ШАГА');
  await page.getByRole('button', { name: 'Слушать' }).waitFor();
  check((await page.getByText('Готовлю подробный гайд').count()) === 0, 'the waiting card is gone');
  await settle(page);
  await ctx.screenshot(page, 'guide');

  // Without service audio the browser reads the guide; the button is back once speech has begun.
  await page.getByRole('button', { name: 'Слушать' }).click();
  await page.getByRole('button', { name: 'Слушать' }).waitFor({ timeout: 15000 });

  // Without an answer the button sends the learner to the quiz.
  await page.getByRole('button', { name: 'Шаг пройден' }).click();
  await dialog(page, 'Почти готово', 'Ответь на вопрос «Проверь себя», чтобы завершить шаг.');
  await settle(page);
  const quizHead = await page.getByText('Проверь себя', { exact: true }).first().boundingBox();
  check(quizHead && quizHead.y > 0 && quizHead.y < 300, 'the quiz is scrolled to near the top');
  await ctx.screenshot(page, 'almost-done');
  await closeDialog(page);
  check(pathOf(page) === `/step/${first.id}`, 'no completion without an answer');

  await answerQuiz(page);
  await settle(page);
  await ctx.screenshot(page, 'quiz-answered');

  // Ticks change nothing on the service; completion replaces the screen with the next step.
  const tick = page.getByRole('checkbox').first();
  await tick.click();
  check((await tick.getAttribute('aria-checked')) === 'true', 'a tapped row is ticked');
  await page.getByRole('button', { name: 'Спросить AI' }).scrollIntoViewIfNeeded();
  await settle(page);
  await ctx.screenshot(page, 'guide-bottom');
  await page.getByRole('button', { name: 'Шаг пройден' }).click();
  await page.waitForURL(new RegExp(`/step/${second.id}$`), { timeout: 15000 });
  await visible(page, `Шаг ${second.index + 1}`);
  await visible(page, `${second.index + 1} из ${stepsOf(detail).length}`);
  await settle(page);
  await ctx.screenshot(page, 'next-step');

  // The finished step was replaced, not stacked: going back leaves the steps.
  await page.getByRole('button', { name: 'Назад' }).click();
  await page.waitForURL((url) => !url.pathname.startsWith('/step/'), { timeout: 15000 });
  await page.getByText('Твой ежедневный шаг к цели').waitFor({ timeout: 15000 });
}

function pathOf(page: Page): string {
  return new URL(page.url()).pathname;
}

async function lastStep(ctx: JourneyContext) {
  const learner = await ctx.createLearnerWithPlan('Финишёр');
  const detail = await learner.client.call<GoalDetail>('GET', `/goals/${learner.goalId}`);
  const steps = stepsOf(detail);
  for (const step of steps.slice(0, -1)) {
    await learner.client.call('POST', `/steps/${step.id}/complete`, {});
  }
  const last = steps[steps.length - 1];
  const now = await learner.client.call<GoalDetail>('GET', `/goals/${learner.goalId}`);
  check(now.currentStepId === last.id, 'only the last step is left');

  const page = await openFromToday(ctx, learner);
  await page.waitForURL(new RegExp(`/step/${last.id}$`), { timeout: 15000 });
  await visible(page, `${steps.length} из ${steps.length}`);
  await visible(page, 'Проверь себя', 20000);
  await answerQuiz(page);
  await page.getByRole('button', { name: 'Шаг пройден' }).click();
  await dialog(page, 'Цель достигнута! 🎉', 'Ты прошёл весь путь. Горжусь тобой.');
  await page.waitForURL((url) => !url.pathname.startsWith('/step/'), { timeout: 15000 });
  await settle(page);
  await ctx.screenshot(page, 'goal-reached');
  await closeDialog(page);
  const after = await learner.client.call<GoalDetail>('GET', `/goals/${learner.goalId}`);
  check(after.goal.status === 'completed', 'the service counts the goal as reached');
}

export async function run(ctx: JourneyContext): Promise<void> {
  await firstSteps(ctx);
  await lastStep(ctx);
}
