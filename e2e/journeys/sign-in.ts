import type { GoalDetail } from '../../api/types';
import type { JourneyContext } from '../lib/context';
import { assert, onPath, pathOf, pause, seeText } from '../lib/expect';

export const name = 'sign-in through Telegram, staying signed in, signing out, links and language';

const BUTTON = 'Войти через Telegram';
const TAGLINE_RU = 'Научу чему угодно';
const TAGLINE_EN = 'Learn anything.';
const DISCOVERY = 'Чему ты хочешь';

export async function run(ctx: JourneyContext): Promise<void> {
  const page = await ctx.newPage();
  await page.goto(ctx.appUrl);
  await seeText(page, BUTTON);
  await onPath(page, '/login');
  await seeText(page, TAGLINE_RU);
  await seeText(page, 'Продолжая, ты принимаешь политику конфиденциальности');
  await ctx.screenshot(page, '01-login');

  // The switch changes the catalogue texts; the title and the button stay Russian.
  await page.getByRole('radio', { name: 'English' }).click();
  await seeText(page, TAGLINE_EN);
  await seeText(page, 'By continuing, you accept the privacy policy');
  await seeText(page, BUTTON);
  await ctx.screenshot(page, '02-login-english');
  await page.getByRole('radio', { name: 'Русский' }).click();
  await seeText(page, TAGLINE_RU);

  // Telegram's side: the service's confirmation page opens in a new tab.
  const opened = page.context().waitForEvent('page');
  await page.getByRole('button', { name: BUTTON }).click();
  const confirmation = await opened;
  await confirmation.waitForLoadState();
  await seeText(confirmation, 'Подтвердить вход');
  assert(
    confirmation.url().startsWith(`${ctx.serviceUrl}/auth/telegram/dev`),
    `the sign-in link opened ${confirmation.url()}`,
  );
  await ctx.screenshot(confirmation, '03-telegram-confirmation');
  await confirmation.getByRole('button', { name: 'Подтвердить вход' }).click();
  await seeText(confirmation, 'Вход подтверждён');
  await confirmation.close();

  // Back in the app, the polling picks the confirmation up.
  await seeText(page, DISCOVERY, 30_000);
  await onPath(page, '/discovery');
  await ctx.screenshot(page, '04-discovery-after-sign-in');

  // A reload keeps the learner signed in.
  await page.reload();
  await seeText(page, DISCOVERY);
  assert(pathOf(page) === '/discovery', `after a reload the app shows ${pathOf(page)}`);

  // Opening the app at /logout signs out.
  await page.goto(`${ctx.appUrl}/logout`);
  await seeText(page, BUTTON);
  await onPath(page, '/login');
  const stored = await page.evaluate(() => localStorage.getItem('korvanti.token'));
  assert(stored === null, 'the token is still stored after signing out');
  await ctx.screenshot(page, '05-after-logout');

  await linkToStep(ctx);
  await rejectedToken(ctx);
}

/** A learner with a plan opening the app at a step's address sees that step after start-up. */
async function linkToStep(ctx: JourneyContext): Promise<void> {
  const learner = await ctx.createLearnerWithPlan('Аня');
  const detail = await learner.client.call<GoalDetail>('GET', `/goals/${learner.goalId}`);
  const stepId = detail.currentStepId;
  assert(stepId, 'the new plan names no current step');
  const step = detail.stages.flatMap((stage) => stage.steps).find((item) => item.id === stepId);
  assert(step, 'the current step is not in the plan');

  const page = await ctx.newPage({ token: learner.token });
  await page.goto(ctx.appUrl);
  await page.getByRole('tab', { name: 'Сегодня', selected: true }).waitFor({ timeout: 20_000 });
  await ctx.screenshot(page, '06-tabs-signed-in');

  await page.goto(`${ctx.appUrl}/step/${stepId}`);
  await onPath(page, `/step/${stepId}`);
  await seeText(page, step.title);
  await pause(page, 1500);
  assert(pathOf(page) === `/step/${stepId}`, `the step link ended on ${pathOf(page)}`);
  await ctx.screenshot(page, '07-step-from-link');
}

/** A stored token the service rejects brings the sign-in screen back and is forgotten. */
async function rejectedToken(ctx: JourneyContext): Promise<void> {
  const page = await ctx.newPage({ token: 'a-token-the-service-never-issued' });
  await page.goto(`${ctx.appUrl}/path`);
  await seeText(page, BUTTON);
  await onPath(page, '/login');
  const stored = await page.evaluate(() => localStorage.getItem('korvanti.token'));
  assert(stored === null, 'the rejected token is still stored');
  await ctx.screenshot(page, '08-rejected-token');
}
