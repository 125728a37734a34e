// The mentor for a learner with a plan: opened from a step, a typed question whose answer grows on
// screen and ends as Markdown, a quick action with its intent, closing mid-answer, the history on
// reopening, and a voice question with Chromium's fake microphone (the local service has no speech
// provider, and the screen stays quiet about it).
import type { Page } from '@playwright/test';

import { expect, stepsOf, test } from './fixtures';

const CURSOR = '▍';
const QUESTION = 'Как лучше начать заниматься?';
const LATE_QUESTION = 'А сколько времени это займёт?';
// Long enough a question for the recorder to hold some sound: the learner speaking, not a wait.
const SPOKEN_MS = 1500;

const answers = (page: Page) => page.getByLabel('Ответ наставника', { exact: true });

async function lastAnswerText(page: Page): Promise<string> {
  const all = answers(page);
  return (await all.count()) === 0 ? '' : ((await all.last().textContent()) ?? '');
}

const seen = (page: Page, text: string) =>
  expect(page.getByText(text, { exact: true }).first()).toBeVisible();

async function ask(page: Page, text: string) {
  await page.getByPlaceholder('Напиши свой вопрос…').fill(text);
  await page.getByRole('button', { name: 'Отправить' }).click();
}

/** The `n`-th answer is on screen and the last one has stopped streaming. */
async function answerFinished(page: Page, n: number) {
  await expect(answers(page).nth(n - 1)).toBeVisible();
  await expect(answers(page).last()).not.toContainText(CURSOR, { timeout: 20_000 });
}

test('mentor: streamed answers, quick action, closing mid-answer, history, voice', async ({
  learner,
  newPage,
  snap,
}) => {
  const step = stepsOf(learner.detail)[0];
  expect(learner.detail.currentStepId, 'a new plan starts at its first step').toBe(step.id);

  const page = await newPage({ token: learner.token });
  // What the app asks the mentor, read on the way out; the route must leave the answer streaming.
  const posts: Record<string, unknown>[] = [];
  await page.route(/\/goals\/[^/]+\/mentor$/, async (route) => {
    if (route.request().method() === 'POST') posts.push(route.request().postDataJSON());
    await route.continue();
  });

  await test.step('"Спросить AI" on a step opens the mentor about that step', async () => {
    await page.goto(`/step/${step.id}`);
    await expect(page.getByText('Проверь себя', { exact: true }).first()).toBeVisible({
      timeout: 30_000,
    });
    await page.getByRole('button', { name: 'Спросить AI' }).click();
    await expect(page).toHaveURL((url) => url.pathname === '/mentor');
    await seen(page, `Шаг: ${step.title}`);
    await seen(page, 'Задавай любые вопросы');
    await seen(page, 'AI может допускать неточности. Проверяй важную информацию.');
    await snap(page, 'opened');
  });

  await test.step('a typed question: plain text with its cursor grows, then Markdown', async () => {
    await ask(page, QUESTION);
    await seen(page, QUESTION);
    await expect(page.getByText(CURSOR).first()).toBeVisible();
    const first = await lastAnswerText(page);
    expect(first, 'a streaming answer ends in the cursor').toMatch(new RegExp(`${CURSOR}$`));
    // Still streaming, the answer shows its Markdown marks as typed.
    let later = first;
    await expect
      .poll(async () => (later = await lastAnswerText(page)), {
        message: 'while streaming, the answer is plain text, Markdown marks included',
        intervals: [50],
      })
      .toMatch(new RegExp(`\\*\\*.*${CURSOR}$`, 's'));
    expect(later.length, 'the answer grows on screen').toBeGreaterThan(first.length);
    await snap(page, 'streaming', { settle: false });

    await answerFinished(page, 1);
    const done = await lastAnswerText(page);
    expect(done, 'the finished answer is Markdown').not.toContain('**');
    expect(done).toContain('Коротко:');
    await expect(answers(page).last().getByText('Коротко:', { exact: true })).toBeVisible();
    await expect(page.getByRole('button', { name: 'Объясни проще' })).toBeEnabled();
    expect(posts[0]?.stepId, 'the question names the step').toBe(step.id);
    await snap(page, 'answered');
  });

  await test.step('a quick action: its label is the message, its intent goes along', async () => {
    await page.getByRole('button', { name: 'Покажи пример' }).click();
    await expect(
      page.getByLabel('Твоё сообщение').getByText('Покажи пример', { exact: true }),
    ).toBeVisible();
    await answerFinished(page, 2);
    expect(await lastAnswerText(page)).toMatch(/^Вот ещё один пример/);
    expect(posts[1]).toMatchObject({ text: 'Покажи пример', intent: 'show_another_example' });
    // The list followed the answer down: its end sits just above the quick actions.
    const actions = page.getByRole('button', { name: 'Покажи пример' });
    await expect
      .poll(
        async () => {
          const [end, bar] = await Promise.all([
            answers(page).last().boundingBox(),
            actions.boundingBox(),
          ]);
          if (!end || !bar) return null;
          const bottom = end.y + end.height;
          return bottom <= bar.y && bottom > bar.y - 120;
        },
        { message: 'the list follows the end of the answer' },
      )
      .toBe(true);
    await snap(page, 'quick-action');
  });

  await test.step('closing while an answer streams: no banner now, nor on reopening', async () => {
    await ask(page, LATE_QUESTION);
    await expect(answers(page).nth(2)).toContainText(CURSOR);
    await page.getByRole('button', { name: 'Закрыть' }).click();
    await expect(page).toHaveURL((url) => url.pathname === `/step/${step.id}`);
    await snap(page, 'closed-mid-answer');

    await page.getByRole('button', { name: 'Спросить AI' }).click();
    await expect(page).toHaveURL((url) => url.pathname === '/mentor');
    await seen(page, QUESTION);
    await seen(page, 'Покажи пример');
    // The history is in and the chat is idle again: whatever it had to say about it, it said.
    await expect(page.getByRole('button', { name: 'Объясни проще' })).toBeEnabled();
    await expect(page.getByRole('button', { name: 'Повторить' })).toHaveCount(0);
    await expect(page.getByLabel('Наставник печатает')).toHaveCount(0);
    expect(await page.content(), 'nothing is left streaming').not.toContain(CURSOR);
    await snap(page, 'history');
  });

  await test.step('a voice question the service cannot transcribe sends nothing, quietly', async () => {
    const mic = page.getByRole('button', { name: 'Голос' });
    await mic.click();
    await expect(mic.getByText('■')).toBeVisible();
    await page.waitForTimeout(SPOKEN_MS);
    await snap(page, 'recording', { settle: false });
    const transcribed = page.waitForResponse(
      (response) => new URL(response.url()).pathname === '/voice/transcribe',
    );
    await mic.click();
    expect((await transcribed).status(), 'the service has no speech provider').toBe(501);
    await expect(page.getByPlaceholder('Напиши свой вопрос…')).toBeEditable();
    await expect(page.getByRole('button', { name: 'Повторить' })).toHaveCount(0);
    expect(posts, 'an empty transcription sends nothing').toHaveLength(3);
    await ask(page, 'Спасибо!');
    await answerFinished(page, 4);
    await snap(page, 'after-voice');
  });

  await test.step("opened without a step, the mentor is the goal's", async () => {
    await page.goto('/mentor');
    await expect(page.getByText('Всегда рядом, чтобы помочь', { exact: true }).first()).toBeVisible(
      {
        timeout: 30_000,
      },
    );
    await snap(page, 'from-today');
  });
});
