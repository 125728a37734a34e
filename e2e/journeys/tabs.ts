// The four tabs against the local coach service, for learners whose plans are made through its
// API: what each tab shows, how Path opens stages and steps, the language switch and the two ways
// out of the profile, and the day rolling over while Today stays open.
import type { Page } from 'playwright-core';

import type { GoalDetail, Intake } from '../../api/types';
import type { JourneyContext } from '../lib/context';
import type { Learner } from '../lib/learners';

export const name = 'tabs: Today, Path, Progress and Profile of a learner with a plan';

const QUOTES = [
  'Повторение — это не скучно. Это то, как рождается мастерство.',
  'Большие достижения состоят из маленьких шагов.',
  'Сегодня ты лучше, чем вчера. Этого достаточно.',
  'Ошибка — это просто данные для следующей попытки.',
  'Не жди вдохновения — начни, и оно догонит.',
];
const quoteOf = (day: Date) => QUOTES[day.getDate() % 5];

function check(condition: unknown, what: string): asserts condition {
  if (!condition) throw new Error(what);
}

async function learnerWithProgress(ctx: JourneyContext, who: string) {
  const learner = await ctx.createLearnerWithPlan(who);
  const before = await learner.client.call<GoalDetail>('GET', `/goals/${learner.goalId}`);
  check(before.currentStepId, 'a new plan names a first step');
  await learner.client.call('POST', `/steps/${before.currentStepId}/complete`, {});
  const detail = await learner.client.call<GoalDetail>('GET', `/goals/${learner.goalId}`);
  const goals = await learner.client.call<{ goals: { intake?: Intake | null }[] }>('GET', '/goals');
  return { learner, detail, intake: goals.goals[0]?.intake ?? {} };
}

async function openApp(ctx: JourneyContext, learner: Learner, clock?: Date): Promise<Page> {
  const page = await ctx.newPage({ token: learner.token });
  if (clock) await page.clock.install({ time: clock });
  await page.goto(ctx.appUrl);
  await page.getByText('Твой ежедневный шаг к цели').waitFor({ timeout: 30000 });
  return page;
}

// Tab switches fade and bars ease in; a screenshot waits for both to settle.
const settle = (page: Page) => page.waitForTimeout(900);

const visible = (page: Page, text: string, exact = true) =>
  page.getByText(text, { exact }).first().waitFor({ timeout: 10000 });

async function gone(page: Page, text: string) {
  await page.getByText(text, { exact: true }).first().waitFor({ state: 'hidden', timeout: 10000 });
}

async function todayCell(page: Page) {
  const cell = page.getByTestId('week-today');
  check((await cell.count()) === 1, 'one day of the week is marked as today');
  return cell;
}

async function dialogButton(page: Page, title: string, button: string) {
  const dialog = page.getByRole('alertdialog');
  await dialog.getByText(title, { exact: true }).waitFor({ timeout: 10000 });
  await dialog.getByRole('button', { name: button, exact: true }).click();
  await dialog.waitFor({ state: 'hidden', timeout: 10000 });
}

async function todayShowsThePlan(ctx: JourneyContext, page: Page, detail: GoalDetail) {
  const now = new Date();
  const cell = await todayCell(page);
  check(
    (await cell.innerText()).includes(String(now.getDate())),
    "today's cell shows today's date",
  );
  check((await cell.getByTestId('day-done').count()) === 1, 'today carries the done mark');
  await visible(page, 'день подряд');
  await visible(page, 'шаг пройден');
  await visible(page, 'в обучении');
  const steps = detail.stages.flatMap((s) => s.steps);
  const next = steps.find((s) => s.id === detail.currentStepId);
  check(next, 'the plan has a step to do next');
  await visible(page, `Шаг ${next.index + 1} — ${next.title}`);
  await visible(page, `Займёт около ${next.estimatedMinutes} мин`);
  await visible(page, `«${quoteOf(now)}»`);
  await page.getByRole('button', { name: 'Продолжить' }).waitFor();
  await settle(page);
  await ctx.screenshot(page, 'today');
  await page.evaluate(() => window.scrollTo(0, document.body.scrollHeight));
  await page.getByRole('button', { name: 'Открыть чат с наставником' }).scrollIntoViewIfNeeded();
  await ctx.screenshot(page, 'today-bottom');
}

async function pathOpensAndRefuses(ctx: JourneyContext, page: Page, detail: GoalDetail) {
  // The goal card switches to the Path tab.
  await page.getByText(detail.goal.plan!.title, { exact: true }).first().click();
  await page.waitForURL(/\/path$/, { timeout: 10000 });
  await visible(page, 'Твой путь обучения');
  await visible(page, `Этап 1 из ${detail.stages.length}`);
  await visible(page, 'Большие достижения', false);

  const [first, second] = detail.stages;
  const firstRow = `${first.steps[1].index + 1}. ${first.steps[1].title}`;
  // The current stage is open from the start; a tap closes it and another opens it again.
  await visible(page, firstRow);
  await settle(page);
  await ctx.screenshot(page, 'path');
  const firstCard = page.getByRole('button', { name: new RegExp(first.title) }).first();
  const expanded = () => firstCard.getAttribute('aria-expanded');
  check((await expanded()) === 'true', 'the open stage is announced as expanded');
  await firstCard.click();
  await gone(page, firstRow);
  check((await expanded()) === 'false', 'a closed stage is announced as collapsed');
  await firstCard.click();
  await visible(page, firstRow);

  // A stage ahead opens beside it, and its locked step stays shut.
  const locked = second.steps.find((s) => s.status === 'locked');
  check(locked, 'the second stage has a locked step');
  const lockedRow = `${locked.index + 1}. ${locked.title}`;
  await page
    .getByRole('button', { name: new RegExp(second.title) })
    .first()
    .click();
  await visible(page, lockedRow);
  await visible(page, firstRow);
  await page.getByRole('button', { name: new RegExp(`^${escape(lockedRow)}`) }).click();
  await page.getByRole('alertdialog').waitFor({ timeout: 10000 });
  await visible(page, 'Сначала пройди предыдущие шаги — каждый опирается на прошлый.');
  await settle(page);
  await ctx.screenshot(page, 'path-locked');
  await dialogButton(page, 'Шаг пока закрыт', 'OK');
  check(page.url().endsWith('/path'), 'a locked step does not leave the path');
  await page
    .getByRole('button', { name: new RegExp(second.title) })
    .first()
    .click();
  await gone(page, lockedRow);

  // An open step opens the step screen; going back returns to the path as it was.
  await page.getByRole('button', { name: new RegExp(`^${escape(firstRow)}`) }).click();
  await page.waitForURL(new RegExp(`/step/${first.steps[1].id}$`), { timeout: 10000 });
  await page.goBack();
  await page.waitForURL(/\/path$/, { timeout: 10000 });
  await visible(page, firstRow);
}

function escape(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

async function progressShowsShares(ctx: JourneyContext, page: Page, detail: GoalDetail) {
  await page.getByRole('tab', { name: 'Прогресс' }).click();
  await page.waitForURL(/\/progress$/, { timeout: 10000 });
  await visible(page, 'Смотри, как ты растёшь');
  await visible(page, `${detail.progress.percent}%`);
  await visible(page, 'пути');
  const remaining = detail.progress.total - detail.progress.completed;
  await visible(page, `Осталось ${remaining}`, false);
  const first = detail.stages[0];
  const share = Math.floor((200 * 1 + first.steps.length) / (2 * first.steps.length));
  const row = page.getByText(first.title, { exact: true }).last();
  await row.waitFor();
  await visible(page, `${share}%`);
  check(
    (await page.getByText('0%', { exact: true }).count()) >= detail.stages.length - 1,
    'the stages not begun show 0 %',
  );
  await settle(page);
  await ctx.screenshot(page, 'progress');
}

async function profileRowsAndLanguage(ctx: JourneyContext, page: Page, intake: Intake) {
  await page.getByRole('tab', { name: 'Профиль' }).click();
  await page.waitForURL(/\/profile$/, { timeout: 10000 });
  await visible(page, 'О твоей цели');
  for (const [label, value] of [
    ['Цель', intake.topic],
    ['Зачем', intake.motivation],
    ['Уровень', intake.level],
    ['Время', intake.hoursPerWeek ? `${intake.hoursPerWeek} ч в неделю` : null],
    ['Срок', intake.deadline],
  ] as const) {
    if (!value) continue;
    await visible(page, label);
    await visible(page, value);
  }
  await settle(page);
  await ctx.screenshot(page, 'profile');

  await page.getByRole('radio', { name: 'English' }).click();
  for (const text of ['Profile', 'About your goal', 'Goal', 'Set a new goal', 'Sign out']) {
    await visible(page, text);
  }
  if (intake.hoursPerWeek) await visible(page, `${intake.hoursPerWeek} h per week`);
  await settle(page);
  await ctx.screenshot(page, 'profile-english');
  await page.getByRole('radio', { name: 'Русский' }).click();
  await visible(page, 'О твоей цели');
}

async function signOutFromProfile(page: Page) {
  await page.getByRole('button', { name: 'Выйти', exact: true }).click();
  await dialogButton(page, 'Выйти из аккаунта?', 'Выйти');
  await page.waitForURL(/\/login$/, { timeout: 15000 });
}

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

async function dayRollsOver(ctx: JourneyContext, page: Page, evening: Date) {
  const tomorrow = new Date(evening.getFullYear(), evening.getMonth(), evening.getDate() + 1, 12);
  check(
    (await (await todayCell(page)).innerText()).includes(String(evening.getDate())),
    "before midnight the mark is on the evening's day",
  );
  await visible(page, `«${quoteOf(evening)}»`);
  // Thirty seconds to midnight, then the minute within which the screen must follow.
  await page.clock.runFor(30_000 + 60_000);
  await visible(page, `«${quoteOf(tomorrow)}»`);
  const cell = await todayCell(page);
  check(
    (await cell.innerText()).includes(String(tomorrow.getDate())),
    'after midnight the mark moves to the new day',
  );
  await settle(page);
  await ctx.screenshot(page, 'today-after-midnight');
}

async function deleteGoalFromProfile(page: Page) {
  await page.getByRole('tab', { name: 'Профиль' }).click();
  await page.waitForURL(/\/profile$/, { timeout: 10000 });
  await page.getByRole('button', { name: 'Удалить текущую цель', exact: true }).click();
  await dialogButton(page, 'Удалить цель?', 'Удалить текущую цель');
  await page.waitForURL(/\/discovery$/, { timeout: 15000 });
}

export async function run(ctx: JourneyContext): Promise<void> {
  const first = await learnerWithProgress(ctx, 'Аня');
  const page = await openApp(ctx, first.learner);
  await todayShowsThePlan(ctx, page, first.detail);
  await pathOpensAndRefuses(ctx, page, first.detail);
  await progressShowsShares(ctx, page, first.detail);
  await profileRowsAndLanguage(ctx, page, first.intake);
  await signOutFromProfile(page);

  const second = await learnerWithProgress(ctx, 'Боря');
  const evening = lateEvening();
  const late = await openApp(ctx, second.learner, evening);
  await dayRollsOver(ctx, late, evening);
  await deleteGoalFromProfile(late);
  const goals = await second.learner.client.call<{ goals: unknown[] }>('GET', '/goals');
  check(goals.goals.length === 0, 'the deleted goal is gone from the service');
}
