// The four tabs for learners whose plans are made through the service's API: what each tab shows,
// how Path opens stages and steps, the language switch and the two ways out of the profile, and
// the day rolling over while Today stays open.
import type { Page } from '@playwright/test';

import type { GoalDetail, Intake } from '../api/types';
import { expect, stepsOf, test, type Learners } from './fixtures';

const QUOTES = [
  'Повторение — это не скучно. Это то, как рождается мастерство.',
  'Большие достижения состоят из маленьких шагов.',
  'Сегодня ты лучше, чем вчера. Этого достаточно.',
  'Ошибка — это просто данные для следующей попытки.',
  'Не жди вдохновения — начни, и оно догонит.',
];
const quoteOf = (day: Date) => QUOTES[day.getDate() % 5];

const seen = (page: Page, text: string, exact = true) =>
  expect(page.getByText(text, { exact }).first()).toBeVisible();

const gone = (page: Page, text: string) =>
  expect(page.getByText(text, { exact: true }).first()).toBeHidden();

const escape = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

/** A learner with a plan and its first step done, with the goal as the service then tells it. */
async function learnerWithProgress(learners: Learners, who: string) {
  const learner = await learners.withPlan(who);
  expect(learner.detail.currentStepId, 'a new plan names a first step').toBeTruthy();
  await learner.client.call('POST', `/steps/${learner.detail.currentStepId}/complete`, {});
  const detail = await learner.client.call<GoalDetail>('GET', `/goals/${learner.goalId}`);
  const goals = await learner.client.call<{ goals: { intake?: Intake | null }[] }>('GET', '/goals');
  return { learner, detail, intake: goals.goals[0]?.intake ?? {} };
}

async function onToday(page: Page) {
  await expect(page.getByText('Твой ежедневный шаг к цели')).toBeVisible({ timeout: 30_000 });
}

/** The one day of the week marked as today. */
async function todayCell(page: Page) {
  const cell = page.getByTestId('week-today');
  await expect(cell, 'one day of the week is marked as today').toHaveCount(1);
  return cell;
}

async function dialogButton(page: Page, title: string, button: string) {
  const dialog = page.getByRole('alertdialog');
  await expect(dialog.getByText(title, { exact: true })).toBeVisible();
  await dialog.getByRole('button', { name: button, exact: true }).click();
  await expect(dialog).toBeHidden();
}

test('tabs: Today, Path, Progress and Profile of a learner with a plan', async ({
  learners,
  openAs,
  snap,
}) => {
  const { learner, detail, intake } = await learnerWithProgress(learners, 'Аня');
  const page = await openAs(learner);
  await onToday(page);

  await test.step('Today shows the week, the figures, the next step and the saying', async () => {
    const now = new Date();
    const cell = await todayCell(page);
    await expect(cell, "today's cell shows today's date").toContainText(String(now.getDate()));
    await expect(cell.getByTestId('day-done'), 'today carries the done mark').toHaveCount(1);
    await seen(page, 'день подряд');
    await seen(page, 'шаг пройден');
    await seen(page, 'в обучении');
    const next = stepsOf(detail).find((s) => s.id === detail.currentStepId);
    expect(next, 'the plan has a step to do next').toBeDefined();
    await seen(page, `Шаг ${next!.index + 1} — ${next!.title}`);
    await seen(page, `Займёт около ${next!.estimatedMinutes} мин`);
    await seen(page, `«${quoteOf(now)}»`);
    await expect(page.getByRole('button', { name: 'Продолжить' })).toBeVisible();
    await snap(page, 'today');
    await page.evaluate(() => window.scrollTo(0, document.body.scrollHeight));
    await page.getByRole('button', { name: 'Открыть чат с наставником' }).scrollIntoViewIfNeeded();
    await snap(page, 'today-bottom');
  });

  await test.step('Path opens stages and steps, and refuses a locked one', async () => {
    // The goal card switches to the Path tab.
    await page.getByText(detail.goal.plan!.title, { exact: true }).first().click();
    await expect(page).toHaveURL(/\/path$/);
    await seen(page, 'Твой путь обучения');
    await seen(page, `Этап 1 из ${detail.stages.length}`);
    await seen(page, 'Большие достижения', false);

    const [first, second] = detail.stages;
    const firstRow = `${first.steps[1].index + 1}. ${first.steps[1].title}`;
    // The current stage is open from the start; a tap closes it and another opens it again.
    await seen(page, firstRow);
    await snap(page, 'path');
    const firstCard = page.getByRole('button', { name: new RegExp(escape(first.title)) }).first();
    await expect(firstCard, 'the open stage is announced as expanded').toHaveAttribute(
      'aria-expanded',
      'true',
    );
    await firstCard.click();
    await gone(page, firstRow);
    await expect(firstCard, 'a closed stage is announced as collapsed').toHaveAttribute(
      'aria-expanded',
      'false',
    );
    await firstCard.click();
    await seen(page, firstRow);

    // A stage ahead opens beside it, and its locked step stays shut.
    const locked = second.steps.find((s) => s.status === 'locked');
    expect(locked, 'the second stage has a locked step').toBeDefined();
    const lockedRow = `${locked!.index + 1}. ${locked!.title}`;
    const secondCard = page.getByRole('button', { name: new RegExp(escape(second.title)) }).first();
    await secondCard.click();
    await seen(page, lockedRow);
    await seen(page, firstRow);
    await page.getByRole('button', { name: new RegExp(`^${escape(lockedRow)}`) }).click();
    await expect(page.getByRole('alertdialog')).toBeVisible();
    await seen(page, 'Сначала пройди предыдущие шаги — каждый опирается на прошлый.');
    await snap(page, 'path-locked');
    await dialogButton(page, 'Шаг пока закрыт', 'OK');
    await expect(page, 'a locked step does not leave the path').toHaveURL(/\/path$/);
    await secondCard.click();
    await gone(page, lockedRow);

    // An open step opens the step screen; going back returns to the path as it was.
    await page.getByRole('button', { name: new RegExp(`^${escape(firstRow)}`) }).click();
    await expect(page).toHaveURL(new RegExp(`/step/${first.steps[1].id}$`));
    await page.goBack();
    await expect(page).toHaveURL(/\/path$/);
    await seen(page, firstRow);
  });

  await test.step('Progress shows the shares of the path and of each stage', async () => {
    await page.getByRole('tab', { name: 'Прогресс' }).click();
    await expect(page).toHaveURL(/\/progress$/);
    await seen(page, 'Смотри, как ты растёшь');
    await seen(page, `${detail.progress.percent}%`);
    await seen(page, 'пути');
    const remaining = detail.progress.total - detail.progress.completed;
    await seen(page, `Осталось ${remaining}`, false);
    const first = detail.stages[0];
    const share = Math.floor((200 * 1 + first.steps.length) / (2 * first.steps.length));
    await expect(page.getByText(first.title, { exact: true }).last()).toBeVisible();
    await seen(page, `${share}%`);
    expect(
      await page.getByText('0%', { exact: true }).count(),
      'the stages not begun show 0 %',
    ).toBeGreaterThanOrEqual(detail.stages.length - 1);
    await snap(page, 'progress');
  });

  await test.step("Profile lists the goal's answers, in both languages", async () => {
    await page.getByRole('tab', { name: 'Профиль' }).click();
    await expect(page).toHaveURL(/\/profile$/);
    await seen(page, 'О твоей цели');
    for (const [label, value] of [
      ['Цель', intake.topic],
      ['Зачем', intake.motivation],
      ['Уровень', intake.level],
      ['Время', intake.hoursPerWeek ? `${intake.hoursPerWeek} ч в неделю` : null],
      ['Срок', intake.deadline],
    ] as const) {
      if (!value) continue;
      await seen(page, label);
      await seen(page, value);
    }
    await snap(page, 'profile');

    await page.getByRole('radio', { name: 'English' }).click();
    for (const text of ['Profile', 'About your goal', 'Goal', 'Set a new goal', 'Sign out']) {
      await seen(page, text);
    }
    if (intake.hoursPerWeek) await seen(page, `${intake.hoursPerWeek} h per week`);
    await snap(page, 'profile-english');
    await page.getByRole('radio', { name: 'Русский' }).click();
    await seen(page, 'О твоей цели');
  });

  await test.step('signing out from the profile', async () => {
    await page.getByRole('button', { name: 'Выйти', exact: true }).click();
    await dialogButton(page, 'Выйти из аккаунта?', 'Выйти');
    await expect(page).toHaveURL(/\/login$/);
  });
});

/** 23:59:30 of a day whose saying differs from the next day's (the 31st and the 1st share one). */
function lateEvening(): Date {
  const now = new Date();
  let day = new Date(now.getFullYear(), now.getMonth(), now.getDate(), 23, 59, 30);
  const next = (d: Date) => new Date(d.getFullYear(), d.getMonth(), d.getDate() + 1, 12);
  if (quoteOf(day) === quoteOf(next(day))) {
    day = new Date(day.getFullYear(), day.getMonth(), day.getDate() - 1, 23, 59, 30);
  }
  return day;
}

test('tabs: the day rolls over on an open Today; deleting the goal', async ({
  learners,
  newPage,
  snap,
}) => {
  const { learner } = await learnerWithProgress(learners, 'Боря');
  const evening = lateEvening();
  const tomorrow = new Date(evening.getFullYear(), evening.getMonth(), evening.getDate() + 1, 12);
  const page = await newPage({ token: learner.token });
  await page.clock.install({ time: evening });
  await page.goto('/');
  await onToday(page);

  await test.step('midnight moves the mark and the saying to the new day', async () => {
    await expect(
      await todayCell(page),
      "before midnight the mark is on the evening's day",
    ).toContainText(String(evening.getDate()));
    await seen(page, `«${quoteOf(evening)}»`);
    // Thirty seconds to midnight, then the minute within which the screen must follow.
    await page.clock.runFor(30_000 + 60_000);
    await seen(page, `«${quoteOf(tomorrow)}»`);
    await expect(
      await todayCell(page),
      'after midnight the mark moves to the new day',
    ).toContainText(String(tomorrow.getDate()));
    await snap(page, 'today-after-midnight');
  });

  await test.step('deleting the goal from the profile leads back to the coach', async () => {
    await page.getByRole('tab', { name: 'Профиль' }).click();
    await expect(page).toHaveURL(/\/profile$/);
    await page.getByRole('button', { name: 'Удалить текущую цель', exact: true }).click();
    await dialogButton(page, 'Удалить цель?', 'Удалить текущую цель');
    await expect(page).toHaveURL(/\/discovery$/);
    const goals = await learner.client.call<{ goals: unknown[] }>('GET', '/goals');
    expect(goals.goals, 'the deleted goal is gone from the service').toHaveLength(0);
  });
});
