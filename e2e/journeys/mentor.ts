// The mentor in the browser for a learner with a plan made through the service: opened from a step,
// a typed question whose answer grows on screen and ends as Markdown, a quick action with its
// intent, closing mid-answer, the history on reopening, and a voice question with Chromium's fake
// microphone (the local service has no speech provider, and the screen stays quiet about it).
import type { Page, Request } from 'playwright-core';

import type { GoalDetail } from '../../api/types';
import type { JourneyContext } from '../lib/context';

export const name = 'mentor: streamed answers, quick action, closing mid-answer, history, voice';

function check(condition: unknown, what: string): asserts condition {
  if (!condition) throw new Error(what);
}

const CURSOR = '▍';
const QUESTION = 'Как лучше начать заниматься?';
const LATE_QUESTION = 'А сколько времени это займёт?';

const visible = (page: Page, text: string, timeout = 15000) =>
  page.getByText(text, { exact: true }).first().waitFor({ timeout });

// Screens slide in and the typing dots pulse; a screenshot waits for both.
const settle = (page: Page) => page.waitForTimeout(700);

const answers = (page: Page) => page.getByLabel('Ответ наставника', { exact: true });
const lastAnswerText = async (page: Page) => {
  const all = answers(page);
  const n = await all.count();
  return n === 0 ? '' : ((await all.nth(n - 1).textContent()) ?? '');
};

async function ask(page: Page, text: string) {
  const field = page.getByPlaceholder('Напиши свой вопрос…');
  await field.fill(text);
  await page.getByRole('button', { name: 'Отправить' }).click();
}

async function answerFinished(page: Page, count: number) {
  await page.waitForFunction(
    ([cursor, n]) => {
      const found = document.querySelectorAll('[aria-label="Ответ наставника"]');
      return found.length >= Number(n) && !found[found.length - 1].textContent?.includes(cursor);
    },
    [CURSOR, String(count)] as const,
    { timeout: 20000 },
  );
}

const mentorPosts = (requests: Request[]) =>
  requests
    .filter(
      (r) => r.method() === 'POST' && /\/goals\/[^/]+\/mentor$/.test(new URL(r.url()).pathname),
    )
    .map((r) => JSON.parse(r.postData() ?? '{}') as Record<string, unknown>);

export async function run(ctx: JourneyContext): Promise<void> {
  const learner = await ctx.createLearnerWithPlan('Любопытный ученик');
  const detail = await learner.client.call<GoalDetail>('GET', `/goals/${learner.goalId}`);
  const step = detail.stages.flatMap((stage) => stage.steps)[0];
  check(step && detail.currentStepId === step.id, 'a new plan starts at its first step');

  const page = await ctx.newPage({ token: learner.token });
  const requests: Request[] = [];
  page.on('request', (request) => requests.push(request));

  // From the step, "Спросить AI" opens the mentor about that step.
  await page.goto(`${ctx.appUrl}/step/${step.id}`);
  await visible(page, 'Проверь себя', 30000);
  await page.getByRole('button', { name: 'Спросить AI' }).click();
  await page.waitForURL((url) => url.pathname === '/mentor', { timeout: 15000 });
  await visible(page, `Шаг: ${step.title}`);
  await visible(page, 'Задавай любые вопросы');
  await visible(page, 'AI может допускать неточности. Проверяй важную информацию.');
  await settle(page);
  await ctx.screenshot(page, 'opened');

  // A typed question: the answer shows as plain text with its cursor and grows.
  await ask(page, QUESTION);
  await visible(page, QUESTION);
  await page.getByText(CURSOR, { exact: false }).first().waitFor({ timeout: 15000 });
  const first = await lastAnswerText(page);
  await page.waitForTimeout(300);
  const later = await lastAnswerText(page);
  check(first.endsWith(CURSOR) && later.endsWith(CURSOR), 'a streaming answer ends in the cursor');
  check(
    later.length > first.length,
    `the answer grows on screen (${first.length} → ${later.length})`,
  );
  check(later.includes('**'), 'while streaming the answer is plain text, Markdown marks included');
  await ctx.screenshot(page, 'streaming');

  await answerFinished(page, 1);
  const done = await lastAnswerText(page);
  check(!done.includes('**') && done.includes('Коротко:'), 'the finished answer is Markdown');
  check(
    (await answers(page).last().locator('text=Коротко:').count()) > 0,
    'bold text is drawn as its own run',
  );
  check(
    (await page.getByRole('button', { name: 'Объясни проще' }).isEnabled()) === true,
    'quick actions are open again once the answer is in',
  );
  check(mentorPosts(requests)[0]?.stepId === step.id, 'the question names the step');
  await settle(page);
  await ctx.screenshot(page, 'answered');

  // A quick action: its label is the learner's message, its intent goes with it.
  await page.getByRole('button', { name: 'Покажи пример' }).click();
  await page.getByLabel('Твоё сообщение').getByText('Покажи пример', { exact: true }).waitFor();
  await answerFinished(page, 2);
  check((await lastAnswerText(page)).startsWith('Вот ещё один пример'), 'the example answer came');
  const quick = mentorPosts(requests)[1];
  check(
    quick?.text === 'Покажи пример' && quick.intent === 'show_another_example',
    `the quick action sends its label and intent (${JSON.stringify(quick)})`,
  );
  await settle(page);
  // The list followed the answer down: its end sits just above the quick actions.
  const end = await answers(page).last().boundingBox();
  const actions = await page.getByRole('button', { name: 'Покажи пример' }).boundingBox();
  check(
    end && actions && end.y + end.height <= actions.y && end.y + end.height > actions.y - 120,
    'the list follows the end of the answer',
  );
  await ctx.screenshot(page, 'quick-action');

  // Closing while an answer streams: no banner now, nor on reopening.
  await ask(page, LATE_QUESTION);
  await page.waitForFunction(
    (cursor) => {
      const found = document.querySelectorAll('[aria-label="Ответ наставника"]');
      return found.length >= 3 && found[found.length - 1].textContent?.includes(cursor);
    },
    CURSOR,
    { timeout: 15000 },
  );
  await page.getByRole('button', { name: 'Закрыть' }).click();
  await page.waitForURL((url) => url.pathname === `/step/${step.id}`, { timeout: 15000 });
  await settle(page);
  await ctx.screenshot(page, 'closed-mid-answer');

  await page.getByRole('button', { name: 'Спросить AI' }).click();
  await page.waitForURL((url) => url.pathname === '/mentor', { timeout: 15000 });
  await visible(page, QUESTION);
  await visible(page, 'Покажи пример');
  await page.waitForTimeout(800);
  check((await page.getByRole('button', { name: 'Повторить' }).count()) === 0, 'no banner');
  check((await page.getByLabel('Наставник печатает').count()) === 0, 'no typing indicator');
  check(!(await page.content()).includes(CURSOR), 'nothing is left streaming');
  await ctx.screenshot(page, 'history');

  // A voice question: record with the fake microphone, stop, transcription is refused (501).
  const mic = page.getByRole('button', { name: 'Голос' });
  await mic.click();
  await mic.getByText('■').waitFor({ timeout: 10000 });
  await page.waitForTimeout(1500);
  await ctx.screenshot(page, 'recording');
  const transcribed = page.waitForResponse(
    (response) => new URL(response.url()).pathname === '/voice/transcribe',
    { timeout: 20000 },
  );
  await mic.click();
  const answer = await transcribed;
  check(answer.status() === 501, `the service has no speech provider (${answer.status()})`);
  await page.waitForFunction(
    () => {
      const field = document.querySelector('[placeholder="Напиши свой вопрос…"]');
      return field !== null && !(field as HTMLTextAreaElement).readOnly;
    },
    undefined,
    { timeout: 10000 },
  );
  await page.waitForTimeout(500);
  check((await page.getByRole('button', { name: 'Повторить' }).count()) === 0, 'voice is silent');
  check(mentorPosts(requests).length === 3, 'an empty transcription sends nothing');
  await ask(page, 'Спасибо!');
  await answerFinished(page, 4);
  await settle(page);
  await ctx.screenshot(page, 'after-voice');

  // Opened without a step, the mentor is the goal's.
  await page.goto(`${ctx.appUrl}/mentor`);
  await visible(page, 'Всегда рядом, чтобы помочь', 30000);
  await settle(page);
  await ctx.screenshot(page, 'from-today');
}
