// The learner's road as a demanding user walks it: long conversations, signing in again with a
// plan, a goal load that fails once, broken images in AI texts, scrolling up while an answer
// streams, speech that outlives its step, icons beside gradients, an unknown address, wide and
// narrow windows, and double clicks on controls.
import type { Locator, Page } from '@playwright/test';

import type { StepDetail } from '../api/types';
import { expect, stepsOf, test } from './fixtures';
import { createPlan } from './lib/learners';

const CURSOR = '▍';
const TODAY = 'Твой ежедневный шаг к цели';

const userBubbles = (page: Page) => page.getByLabel('Твоё сообщение', { exact: true });
const answerBubbles = (page: Page) => page.getByLabel('Ответ наставника', { exact: true });

async function onToday(page: Page) {
  await expect(page.getByText(TODAY)).toBeVisible({ timeout: 30_000 });
  await expect(page.getByRole('tab', { name: 'Сегодня', selected: true })).toBeVisible();
}

async function askMentor(page: Page, text: string) {
  await page.getByPlaceholder('Напиши свой вопрос…').fill(text);
  await page.getByRole('button', { name: 'Отправить' }).click();
}

/** The `n`-th answer is on screen and has stopped streaming. */
async function answerFinished(page: Page, n: number) {
  await expect(answerBubbles(page)).toHaveCount(n, { timeout: 20_000 });
  await expect(answerBubbles(page).last()).not.toContainText(CURSOR, { timeout: 20_000 });
}

/** The scrolling element of the message list: the one that holds the mentor's intro card. */
function listScrollTop(page: Page): Promise<{ top: number; max: number }> {
  return page.evaluate(() => {
    // The list is a named region for the keyboard, which the web renderer draws as a section.
    const scrollers = [...document.querySelectorAll<HTMLElement>('div, section')].filter(
      (element) => {
        const { overflowY } = getComputedStyle(element);
        return (overflowY === 'auto' || overflowY === 'scroll') && element.scrollHeight > 0;
      },
    );
    const list = scrollers.find((element) =>
      element.textContent?.includes('Задавай любые вопросы'),
    );
    if (!list) throw new Error('no message list');
    return { top: list.scrollTop, max: list.scrollHeight - list.clientHeight };
  });
}

/** A wheel move up of `distance`, in the small steps a mouse wheel's smooth scroll makes. */
async function wheelUp(page: Page, distance: number) {
  const steps = 10;
  for (let i = 0; i < steps; i += 1) {
    await page.mouse.wheel(0, -distance / steps);
    await page.waitForTimeout(16);
  }
}

/** Whether the middle of `icon` shows the icon itself rather than something drawn over it. */
function iconOnTop(icon: Locator): Promise<boolean> {
  return icon.evaluate((element) => {
    const box = element.getBoundingClientRect();
    const hit = document.elementFromPoint(box.x + box.width / 2, box.y + box.height / 2);
    return hit !== null && (hit === element || element.contains(hit));
  });
}

/** Words of the page's texts that the browser has broken over two lines. */
function brokenWords(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const broken: string[] = [];
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const text = node.textContent ?? '';
      const words = /[\p{L}\p{N}][\p{L}\p{N}-]*/gu;
      for (let found = words.exec(text); found; found = words.exec(text)) {
        const range = document.createRange();
        range.setStart(node, found.index);
        range.setEnd(node, found.index + found[0].length);
        const lines = new Set([...range.getClientRects()].map((rect) => Math.round(rect.top)));
        if (lines.size > 1) broken.push(found[0]);
      }
    }
    return broken;
  });
}

test('both chat lists show every message of a conversation of 30 and more', async ({
  learners,
  openAs,
  snap,
}) => {
  await test.step('discovery: 15 questions and 15 answers, and again after a reload', async () => {
    const learner = await learners.create('Разговорчивый ученик');
    const page = await openAs(learner, { path: '/discovery' });
    const field = page.getByPlaceholder('Напиши сообщение…');
    for (let i = 1; i <= 15; i += 1) {
      await field.fill(`Сообщение номер ${i}`);
      await page.getByRole('button', { name: 'Отправить' }).click();
      await expect(answerBubbles(page)).toHaveCount(i);
      await expect(page.getByLabel('Наставник печатает')).toHaveCount(0);
    }
    await expect(userBubbles(page)).toHaveCount(15);
    // The coach quotes the learner now and then: each message is looked for in the learner's bubbles.
    const sent = (text: string) => userBubbles(page).getByText(text, { exact: true });
    for (let i = 1; i <= 15; i += 1) await expect(sent(`Сообщение номер ${i}`)).toBeAttached();
    await expect(sent('Сообщение номер 15')).toBeInViewport();
    await snap(page, 'discovery-30-messages');

    await page.reload();
    await expect(sent('Сообщение номер 15')).toBeAttached({ timeout: 30_000 });
    await expect(userBubbles(page)).toHaveCount(15);
    await expect(answerBubbles(page)).toHaveCount(15);
  });

  await test.step('mentor: a history of 32 and one more exchange', async () => {
    const learner = await learners.withPlan('Любознательный ученик');
    const history = Array.from({ length: 32 }, (_, i) => ({
      id: `history-${i}`,
      role: i % 2 === 0 ? 'user' : 'assistant',
      content: i % 2 === 0 ? `Вопрос номер ${i / 2 + 1}` : `Ответ номер ${(i + 1) / 2}.`,
    }));
    const page = await openAs(learner, { path: '/mentor' });
    await page.route(/\/goals\/[^/]+\/mentor(\?.*)?$/, async (route) => {
      if (route.request().method() !== 'GET') return route.continue();
      return route.fulfill({ json: { messages: history } });
    });
    await page.reload();
    await expect(page.getByText('Ответ номер 16.', { exact: true })).toBeAttached({
      timeout: 30_000,
    });
    await expect(userBubbles(page)).toHaveCount(16);
    await expect(answerBubbles(page)).toHaveCount(16);
    await askMentor(page, 'И последний вопрос');
    await answerFinished(page, 17);
    await expect(userBubbles(page)).toHaveCount(17);
    await expect(userBubbles(page).getByText('И последний вопрос', { exact: true })).toBeAttached();
    await expect(answerBubbles(page).last()).toBeInViewport();
    await snap(page, 'mentor-34-messages');
  });
});

test('a learner with a plan who signs out and in again lands on Today', async ({
  learners,
  openAs,
  serviceUrl,
  snap,
}) => {
  const name = `Вернувшийся ученик ${Date.now()}`;
  const learner = await learners.viaTelegram(name);
  await createPlan(learner);
  const page = await openAs(learner);
  await onToday(page);

  await page.goto('/logout');
  await expect(page).toHaveURL(/\/login$/);
  const opened = page.context().waitForEvent('page');
  await page.getByRole('button', { name: 'Войти через Telegram' }).click();
  const confirmation = await opened;
  await confirmation.waitForLoadState();
  expect(confirmation.url().startsWith(`${serviceUrl}/auth/telegram/dev?`)).toBe(true);
  // The browser the learner signed in with before: its dev page knows them.
  await expect(confirmation.getByText(`Ты войдёшь как ${name}`)).toBeVisible();
  await confirmation.getByRole('button', { name: 'Подтвердить вход' }).click();
  await expect(confirmation.getByText('Вход подтверждён')).toBeVisible();
  await confirmation.close();
  await page.bringToFront();

  await onToday(page);
  await expect(page).toHaveURL((url) => url.pathname === '/');
  await snap(page, 'signed-in-again');
  await page.reload();
  await onToday(page);
});

test('a failed first goal load shows the error, and "Повторить" brings the plan', async ({
  learner,
  newPage,
  snap,
}) => {
  const page = await newPage({ token: learner.token });
  let failed = 0;
  await page.route(/\/goals$/, async (route) => {
    if (route.request().method() === 'GET' && failed === 0) {
      failed += 1;
      return route.fulfill({ status: 503, json: { error: 'Сервис на минуту прилёг' } });
    }
    return route.continue();
  });
  await page.goto('/');
  await expect(page.getByText('Сервис на минуту прилёг')).toBeVisible({ timeout: 30_000 });
  await expect(page).toHaveURL((url) => url.pathname === '/');
  await expect(page.getByText('Чему ты хочешь', { exact: false })).toHaveCount(0);
  await snap(page, 'goals-failed');

  await page.getByRole('button', { name: 'Повторить' }).click();
  await onToday(page);
  await expect(page.getByText(learner.detail.goal.plan!.title).first()).toBeVisible();
  expect(failed).toBe(1);
});

test('a broken image in an AI text is asked for once and draws nothing', async ({
  learner,
  openAs,
  serviceUrl,
}) => {
  const asked = new Map<string, number>();
  const count = (page: Page) =>
    page.on('request', (request) => {
      const url = request.url();
      if (url.includes('/missing-')) asked.set(url, (asked.get(url) ?? 0) + 1);
    });

  await test.step('in a mentor answer', async () => {
    const image = `${serviceUrl}/missing-mentor.png`;
    const page = await openAs(learner, { path: '/mentor' });
    count(page);
    await page.route(/\/goals\/[^/]+\/mentor(\?.*)?$/, async (route) => {
      if (route.request().method() !== 'GET') return route.continue();
      const messages = [
        { id: 'q', role: 'user', content: 'Покажи схему' },
        { id: 'a', role: 'assistant', content: `Вот схема:\n\n![схема](${image})\n\nИ пояснение.` },
      ];
      return route.fulfill({ json: { messages } });
    });
    await page.reload();
    await expect(page.getByText('И пояснение.')).toBeVisible({ timeout: 30_000 });
    await page.waitForTimeout(2000);
    expect(asked.get(image)).toBe(1);
    await expect(page.locator(`img[src="${image}"]`)).toHaveCount(0);
  });

  await test.step('in a step guide', async () => {
    const image = `${serviceUrl}/missing-guide.png`;
    const step = stepsOf(learner.detail)[0];
    const page = await openAs(learner, { path: `/step/${step.id}` });
    count(page);
    await page.route(/\/steps\/[^/]+$/, async (route) => {
      const answer = await route.fetch();
      const detail = (await answer.json()) as StepDetail;
      if (detail.step.guide) {
        detail.step.guide.intro = `${detail.step.guide.intro}\n\n![схема](${image})`;
      }
      return route.fulfill({ response: answer, json: detail });
    });
    await page.reload();
    await expect(page.getByText('Проверь себя', { exact: true }).first()).toBeVisible({
      timeout: 30_000,
    });
    await page.waitForTimeout(2000);
    expect(asked.get(image)).toBe(1);
  });
});

test('the mentor list holds where the learner scrolled it, and a question brings the end back', async ({
  learner,
  openAs,
  snap,
}) => {
  const page = await openAs(learner, { path: '/mentor' });
  await expect(page.getByText('Задавай любые вопросы')).toBeVisible({ timeout: 30_000 });
  for (const [n, question] of ['Как начать?', 'Что дальше?'].entries()) {
    await askMentor(page, question);
    await answerFinished(page, n + 1);
  }

  await test.step('scrolled up mid-answer, the list does not move until the answer ends', async () => {
    await askMentor(page, 'А если не получается?');
    await expect(page.getByText(CURSOR).first()).toBeVisible();
    await page.waitForTimeout(300);
    await page.mouse.move(195, 300);
    await wheelUp(page, 500);
    await page.waitForTimeout(100);
    const held = await listScrollTop(page);
    // Measured from the end, which the answer keeps moving: the whole move up stays, none of it
    // undone while the wheel turned.
    expect(
      held.max - held.top,
      'the list stays the whole wheel move above the end',
    ).toBeGreaterThan(480);
    let streaming = true;
    while (streaming) {
      await page.waitForTimeout(100);
      const { top } = await listScrollTop(page);
      expect(Math.abs(top - held.top), 'the list stays where it was scrolled').toBeLessThanOrEqual(
        1,
      );
      streaming = ((await answerBubbles(page).last().textContent()) ?? '').includes(CURSOR);
    }
    await page.waitForTimeout(500);
    expect(Math.abs((await listScrollTop(page)).top - held.top)).toBeLessThanOrEqual(1);
    await snap(page, 'held-while-streaming');
  });

  await test.step('a question sent from far up brings the end into view', async () => {
    await wheelUp(page, 3000);
    await askMentor(page, 'Спасибо, а ещё?');
    await expect(page.getByText('Спасибо, а ещё?', { exact: true })).toBeInViewport();
    await answerFinished(page, 4);
    await expect(answerBubbles(page).last()).toBeInViewport();
    const end = await listScrollTop(page);
    expect(end.max - end.top).toBeLessThan(80);
  });
});

test('leaving a step stops the reading of its guide', async ({ learner, newPage }) => {
  const page = await newPage({ token: learner.token });
  // The browser's voice, replaced by one that tells what it was asked to do.
  await page.addInitScript(() => {
    const voice = {
      speaking: false,
      pending: false,
      paused: false,
      spoken: 0,
      speak() {
        voice.speaking = true;
        voice.spoken += 1;
      },
      cancel() {
        voice.speaking = false;
      },
      pause() {},
      resume() {},
      getVoices: () => [],
      addEventListener() {},
      removeEventListener() {},
    };
    Object.defineProperty(window, 'speechSynthesis', { value: voice, configurable: true });
  });
  type Voice = { speaking: boolean; spoken: number };
  const voice = () => page.evaluate(() => window.speechSynthesis as unknown as Voice);
  const step = stepsOf(learner.detail)[0];

  await page.goto(`/step/${step.id}`);
  await expect(page.getByText('Проверь себя', { exact: true }).first()).toBeVisible({
    timeout: 30_000,
  });
  const listen = page.getByRole('button', { name: 'Слушать' });

  await test.step('"Слушать" while the guide is read stops the reading', async () => {
    await listen.click();
    await expect.poll(async () => (await voice()).speaking).toBe(true);
    await expect(listen).toBeVisible();
    await listen.click();
    await expect.poll(async () => (await voice()).speaking).toBe(false);
    expect((await voice()).spoken).toBe(1);
  });

  await test.step('"Назад" while the guide is read stops it too', async () => {
    await listen.click();
    await expect.poll(async () => (await voice()).speaking).toBe(true);
    await page.getByRole('button', { name: 'Назад' }).click();
    await onToday(page);
    await expect.poll(async () => (await voice()).speaking).toBe(false);
  });
});

test('icons beside a gradient are drawn above it', async ({ learnerPage, snap }) => {
  const page = learnerPage;
  const mentorBox = page.getByRole('button', { name: 'Открыть чат с наставником' });
  await mentorBox.scrollIntoViewIfNeeded();
  expect(await iconOnTop(mentorBox.locator('svg').last()), 'the Today mentor box arrow').toBe(true);

  await page.getByRole('tab', { name: 'Обучение' }).click();
  await expect(page.getByText('Твой путь обучения')).toBeVisible();
  const current = page.locator('[aria-expanded="true"]').first();
  await expect(current).toBeVisible();
  expect(await iconOnTop(current.locator('svg').last()), 'the current stage card icon').toBe(true);
  await current.click();
  await expect(page.locator('[aria-expanded="true"]')).toHaveCount(0);
  expect(
    await iconOnTop(page.locator('[aria-expanded="false"]').first().locator('svg').last()),
    'the closed current stage card icon',
  ).toBe(true);

  const banner = page.getByText('«Большие достижения', { exact: false });
  await banner.scrollIntoViewIfNeeded();
  // The innermost box that holds both the saying and an icon is the banner.
  const bannerBox = page
    .locator('div', { has: banner })
    .filter({ has: page.locator('svg') })
    .last();
  const bannerIcon = bannerBox.locator('svg').first();
  expect(await iconOnTop(bannerIcon), 'the path banner icon').toBe(true);
  await snap(page, 'path-banner');
});

test('an unknown address shows a page of the app with a way home', async ({
  learner,
  newPage,
  openAs,
  snap,
}) => {
  const signedOut = await newPage();
  await signedOut.goto('/no/such/page');
  await expect(signedOut.getByRole('heading', { name: 'Такой страницы нет' })).toBeVisible({
    timeout: 30_000,
  });
  await expect(signedOut.getByText('Unmatched Route')).toHaveCount(0);
  await snap(signedOut, 'not-found');
  await signedOut.getByRole('button', { name: 'На главную' }).click();
  await expect(signedOut.getByRole('button', { name: 'Войти через Telegram' })).toBeVisible();

  const page = await openAs(learner, { path: '/step/not-a-step/at/all' });
  await expect(page.getByRole('heading', { name: 'Такой страницы нет' })).toBeVisible({
    timeout: 30_000,
  });
  await page.getByRole('button', { name: 'На главную' }).click();
  await onToday(page);
});

test('a 1280 wide window keeps the content capped and centred', async ({
  learner,
  openAs,
  snap,
}) => {
  const page = await openAs(learner);
  await page.setViewportSize({ width: 1280, height: 800 });
  await onToday(page);
  const button = await page.getByRole('button', { name: 'Продолжить' }).boundingBox();
  expect(button, 'the step card shows its button').not.toBeNull();
  expect(button!.width).toBeLessThanOrEqual(600);
  expect(Math.abs(button!.x + button!.width / 2 - 640)).toBeLessThanOrEqual(2);
  const firstTab = await page.getByRole('tab', { name: 'Сегодня' }).boundingBox();
  const lastTab = await page.getByRole('tab', { name: 'Профиль' }).boundingBox();
  expect(firstTab!.x).toBeGreaterThanOrEqual(340 - 1);
  expect(lastTab!.x + lastTab!.width).toBeLessThanOrEqual(940 + 1);
  await snap(page, 'wide');
});

test('a 320 wide phone breaks no word and cuts no figure label', async ({
  learners,
  openAs,
  snap,
}) => {
  const learner = await learners.withPlan('Узкий экран', 'Программировать');
  const page = await openAs(learner);
  await page.setViewportSize({ width: 320, height: 700 });
  await onToday(page);
  for (const [tab, heading] of [
    ['Сегодня', TODAY],
    ['Обучение', 'Твой путь обучения'],
    ['Прогресс', 'Смотри, как ты растёшь'],
  ] as const) {
    await page.getByRole('tab', { name: tab }).click();
    await expect(page.getByText(heading)).toBeVisible();
    await page.waitForTimeout(500);
    expect(await brokenWords(page), `words broken over two lines on ${tab}`).toEqual([]);
  }
  // The figures of Progress, and those of Today behind it.
  for (const label of ['дней подряд', 'в обучении', 'шагов пройдено']) {
    const texts = page.getByText(label, { exact: true });
    await expect(texts.first()).toBeVisible();
    const cut = await texts.evaluateAll((elements) =>
      elements.map(
        (element) =>
          element.scrollHeight > element.clientHeight + 1 ||
          element.scrollWidth > element.clientWidth + 1,
      ),
    );
    expect(cut, `the label "${label}" is cut`).not.toContain(true);
  }
  await snap(page, 'narrow-progress');
});

test('a double click on a control selects no text', async ({ learnerPage }) => {
  const page = learnerPage;
  const selection = () => page.evaluate(() => window.getSelection()?.toString() ?? '');
  await page.getByRole('button', { name: 'Продолжить' }).dblclick();
  await expect(page).toHaveURL(/\/step\//);
  await expect(page.getByText('Проверь себя', { exact: true }).first()).toBeVisible({
    timeout: 30_000,
  });
  expect(await selection()).toBe('');

  const option = page.getByRole('radio').first();
  await option.scrollIntoViewIfNeeded();
  await option.dblclick();
  expect(await selection()).toBe('');
});
