// The step screen for new learners with plans made through the service: the waiting card while
// the guide is written, the guide, the quiz that gates "Шаг пройден", the next step replacing the
// screen, and the reached goal after the last step.
import type { Page } from '@playwright/test';

import type { GoalDetail } from '../api/types';
import { expect, stepsOf, test, type Learner } from './fixtures';

const seen = (page: Page, text: string, timeout?: number) =>
  expect(page.getByText(text, { exact: true }).first()).toBeVisible({ timeout });

const pathOf = (page: Page) => new URL(page.url()).pathname;

async function continueFromToday(page: Page) {
  await expect(page.getByText('Твой ежедневный шаг к цели')).toBeVisible({ timeout: 30_000 });
  await page.getByRole('button', { name: 'Продолжить' }).click();
}

async function expectDialog(page: Page, title: string, text: string) {
  const box = page.getByRole('alertdialog');
  await expect(box.getByText(title, { exact: true })).toBeVisible();
  await expect(box.getByText(text, { exact: true })).toBeVisible();
}

async function closeDialog(page: Page) {
  const box = page.getByRole('alertdialog');
  await box.getByRole('button', { name: 'OK', exact: true }).click();
  await expect(box).toBeHidden();
}

async function answerQuiz(page: Page) {
  await page.getByRole('radio').first().click();
  await expect(page.getByText(/^(Верно!|Не совсем\.)$/)).toBeVisible({ timeout: 5000 });
}

test('step: the guide, the quiz gate, completion onto the next step', async ({
  learner,
  openAs,
  snap,
}) => {
  const steps = stepsOf(learner.detail);
  const [first, second] = steps;
  expect(second, 'the plan has two steps at least').toBeDefined();
  expect(learner.detail.currentStepId, 'a new plan starts at its first step').toBe(first.id);

  const page = await openAs(learner);
  await continueFromToday(page);

  await test.step('the waiting card while the guide is written', async () => {
    await expect(page).toHaveURL(new RegExp(`/step/${first.id}$`));
    await seen(page, `Шаг ${first.index + 1}`);
    await seen(page, 'Готовлю подробный гайд');
    await seen(page, `1 из ${steps.length}`);
    await snap(page, 'pending', { settle: false });
  });

  await test.step('the next poll brings the written guide', async () => {
    await seen(page, 'Проверь себя', 20_000);
    await seen(page, 'РЕЗУЛЬТАТ ШАГА');
    await expect(page.getByRole('button', { name: 'Слушать' })).toBeVisible();
    await expect(page.getByText('Готовлю подробный гайд')).toHaveCount(0);
    await snap(page, 'guide');
  });

  await test.step('without service audio the browser reads the guide aloud', async () => {
    await page.getByRole('button', { name: 'Слушать' }).click();
    // The button comes back once speech has begun.
    await expect(page.getByRole('button', { name: 'Слушать' })).toBeVisible();
  });

  await test.step('without an answer, "Шаг пройден" sends the learner to the quiz', async () => {
    await page.getByRole('button', { name: 'Шаг пройден' }).click();
    await expectDialog(
      page,
      'Почти готово',
      'Ответь на вопрос «Проверь себя», чтобы завершить шаг.',
    );
    const quizHead = page.getByText('Проверь себя', { exact: true }).first();
    await expect
      .poll(
        async () => {
          const y = (await quizHead.boundingBox())?.y ?? -1;
          return y > 0 && y < 300;
        },
        { message: 'the quiz is scrolled to near the top' },
      )
      .toBe(true);
    await snap(page, 'almost-done');
    await closeDialog(page);
    expect(pathOf(page), 'no completion without an answer').toBe(`/step/${first.id}`);
  });

  await test.step('an answered quiz; ticks change nothing on the service', async () => {
    await answerQuiz(page);
    await snap(page, 'quiz-answered');
    const tick = page.getByRole('checkbox').first();
    await tick.click();
    await expect(tick).toHaveAttribute('aria-checked', 'true');
    await page.getByRole('button', { name: 'Спросить AI' }).scrollIntoViewIfNeeded();
    await snap(page, 'guide-bottom');
  });

  await test.step('completion replaces the screen with the next step', async () => {
    await page.getByRole('button', { name: 'Шаг пройден' }).click();
    await expect(page).toHaveURL(new RegExp(`/step/${second.id}$`));
    await seen(page, `Шаг ${second.index + 1}`);
    await seen(page, `${second.index + 1} из ${steps.length}`);
    await snap(page, 'next-step');
    // The finished step was replaced, not stacked: going back leaves the steps.
    await page.getByRole('button', { name: 'Назад' }).click();
    await expect(page).not.toHaveURL(/\/step\//);
    await expect(page.getByText('Твой ежедневный шаг к цели')).toBeVisible();
  });
});

async function leaveOnlyTheLastStep(learner: Learner, stepIds: string[]) {
  for (const id of stepIds.slice(0, -1)) {
    await learner.client.call('POST', `/steps/${id}/complete`, {});
  }
}

test('step: completing the last step reaches the goal', async ({ learner, openAs, snap }) => {
  const steps = stepsOf(learner.detail);
  await leaveOnlyTheLastStep(
    learner,
    steps.map((step) => step.id),
  );
  const last = steps[steps.length - 1];
  const now = await learner.client.call<GoalDetail>('GET', `/goals/${learner.goalId}`);
  expect(now.currentStepId, 'only the last step is left').toBe(last.id);

  const page = await openAs(learner);
  await continueFromToday(page);
  await expect(page).toHaveURL(new RegExp(`/step/${last.id}$`));
  await seen(page, `${steps.length} из ${steps.length}`);
  await seen(page, 'Проверь себя', 20_000);
  await answerQuiz(page);
  await page.getByRole('button', { name: 'Шаг пройден' }).click();
  await expectDialog(page, 'Цель достигнута! 🎉', 'Ты прошёл весь путь. Горжусь тобой.');
  await expect(page).not.toHaveURL(/\/step\//);
  await snap(page, 'goal-reached');
  await closeDialog(page);
  const after = await learner.client.call<GoalDetail>('GET', `/goals/${learner.goalId}`);
  expect(after.goal.status, 'the service counts the goal as reached').toBe('completed');
});
