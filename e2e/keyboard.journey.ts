// The whole road with the keyboard alone: signing in through Telegram, the interview with the coach,
// the plan, a step completed, a mentor answer, the tab bar and a dialog. After every change of
// screen the focus must be on the new screen (its heading, or what opened a closed modal), every
// focused control must show its focus, and none may sit hidden under the tab bar.
import type { Locator, Page } from '@playwright/test';

import { CHROMIUM_ARGS, FAKE_MEDIA_ARGS, findChromium } from './lib/browser';
import { expect, test } from './fixtures';

// Keys scroll at once: headless Chromium animates a key's scroll frame by frame, and on a busy
// machine those frames come slowly enough to outlast the checks.
test.use({
  launchOptions: {
    executablePath: findChromium(),
    args: [...CHROMIUM_ARGS, ...FAKE_MEDIA_ARGS, '--disable-smooth-scrolling'],
  },
});

const COMPOSER = 'Напиши сообщение…';
const MENTOR_COMPOSER = 'Напиши свой вопрос…';

const isFocused = (locator: Locator) =>
  locator.evaluate((element) => element === document.activeElement);

/**
 * Presses Tab (or Shift+Tab) until `target` has the focus, at most `limit` times; fails if it never
 * does, so a control the keyboard cannot reach fails the journey.
 */
async function tabTo(
  page: Page,
  target: Locator,
  {
    back = false,
    limit = 40,
    eachStop,
  }: { back?: boolean; limit?: number; eachStop?: () => Promise<void> } = {},
) {
  await expect(target).toBeVisible();
  for (let i = 0; i < limit; i += 1) {
    if (await isFocused(target)) return;
    await page.keyboard.press(back ? 'Shift+Tab' : 'Tab');
    await eachStop?.();
  }
  expect(await isFocused(target), `${target} never took the focus`).toBe(true);
}

/** What has the focus shows it: the browser's ring, or the composer's own ring around its pill. */
async function expectFocusShown(page: Page) {
  const shown = await page.evaluate(() => {
    const active = document.activeElement as HTMLElement | null;
    if (!active || active === document.body) return 'nothing has the focus';
    const style = getComputedStyle(active);
    if (style.outlineStyle !== 'none' && parseFloat(style.outlineWidth) > 0) return 'ring';
    if (active.tagName === 'TEXTAREA') {
      const pill = active.parentElement;
      return pill && parseFloat(getComputedStyle(pill).borderTopWidth) >= 2 ? 'ring' : 'no ring';
    }
    return `no ring on ${active.tagName} ${active.getAttribute('aria-label') ?? ''}`;
  });
  expect(shown).toBe('ring');
}

/** What has the focus is not inside a part of the page hidden from screen readers (a tab out of view). */
async function expectFocusInView(page: Page) {
  const hiddenBy = await page.evaluate(() => {
    const hidden = document.activeElement?.closest('[aria-hidden="true"], [inert]');
    return hidden
      ? (document.activeElement?.getAttribute('aria-label') ?? document.activeElement?.tagName)
      : null;
  });
  expect(hiddenBy, 'the focus reached a control of a screen out of view').toBeNull();
}

/** The focus is on the screen's own heading, which names it. */
async function expectHeadingFocused(page: Page, name: string | RegExp) {
  await expect(page.getByRole('heading', { level: 1, name })).toBeFocused({ timeout: 15_000 });
}

/** The focused control is not covered by the tab bar floating over the tabs. */
async function expectClearOfTabBar(page: Page) {
  const covered = await page.evaluate(() => {
    const active = document.activeElement as HTMLElement;
    const bar = document.querySelector('[role="tablist"]');
    if (!bar) throw new Error('no tab bar on the page');
    if (bar.contains(active)) return false;
    return active.getBoundingClientRect().bottom > bar.getBoundingClientRect().top;
  });
  expect(covered, 'the focused control lies under the tab bar').toBe(false);
}

async function press(page: Page, target: Locator, key = 'Enter', options?: { back?: boolean }) {
  await tabTo(page, target, options);
  await expectFocusShown(page);
  await page.keyboard.press(key);
}

async function say(page: Page, text: string) {
  await tabTo(page, page.getByPlaceholder(COMPOSER));
  await expectFocusShown(page);
  await page.keyboard.type(text);
  await page.keyboard.press('Enter');
}

const coachAsks = (page: Page, text: string) =>
  expect(page.getByLabel('Ответ наставника').filter({ hasText: text }).last()).toBeVisible();

const announced = (page: Page) =>
  page.locator('[data-announcer="polite"]').evaluate((element) => element.textContent ?? '');

test('keyboard: sign-in, the interview, the plan, a completed step and a mentor answer', async ({
  page,
  service,
  snap,
}) => {
  test.setTimeout(240_000);
  expect(service.isRunning).toBe(true);
  await page.goto('/');

  await test.step('sign-in: the button opens the Telegram page, which is confirmed by keyboard', async () => {
    const button = page.getByRole('button', { name: 'Войти через Telegram' });
    const opened = page.context().waitForEvent('page');
    await press(page, button);
    const telegram = await opened;
    await telegram.waitForLoadState();
    const confirm = telegram.getByRole('button', { name: 'Подтвердить вход' });
    await tabTo(telegram, confirm);
    await telegram.keyboard.press('Enter');
    await expect(telegram.getByText('Вход подтверждён')).toBeVisible();
    await telegram.close();
    await page.bringToFront();
    // A new learner answers the privacy policy first, by keyboard like the rest.
    await expect(page).toHaveURL(/\/consent$/, { timeout: 30_000 });
    await expectHeadingFocused(page, 'Твои данные в Korvanti');
    await press(page, page.getByRole('button', { name: 'Принимаю' }));
    await expect(page).toHaveURL(/\/discovery$/, { timeout: 30_000 });
    await expectHeadingFocused(page, 'Чему ты хочешь научиться?');
    await expect(page).toHaveTitle('Чему ты хочешь научиться? — Korvanti');
  });

  await test.step('the language radio group: one stop, arrows pick, Space keeps', async () => {
    const russian = page.getByRole('radio', { name: 'Русский' });
    await tabTo(page, russian, { back: true });
    await expectFocusShown(page);
    await page.keyboard.press('ArrowRight');
    await expect(page.getByRole('radio', { name: 'English' })).toBeFocused();
    await expect(page.getByRole('radio', { name: 'English' })).toHaveAttribute(
      'aria-checked',
      'true',
    );
    await expect(page.locator('html')).toHaveAttribute('lang', 'en');
    await page.keyboard.press('ArrowLeft');
    await expect(russian).toBeFocused();
    await expect(russian).toHaveAttribute('aria-checked', 'true');
    await expect(page.locator('html')).toHaveAttribute('lang', 'ru');
  });

  await test.step('the interview by typing and by suggestions', async () => {
    await say(page, 'Хочу научиться играть на гитаре');
    await coachAsks(page, 'Зачем тебе это?');
    await expect.poll(() => announced(page)).toContain('Зачем тебе это?');
    await press(page, page.getByRole('button', { name: 'Для себя, как хобби', exact: true }), ' ');
    // The picked suggestion goes with the others; the focus waits in the field.
    await expect(page.getByPlaceholder(COMPOSER)).toBeFocused();
    await coachAsks(page, 'Какой у тебя сейчас уровень?');
    await press(page, page.getByRole('button', { name: 'С нуля', exact: true }), 'Enter', {
      back: true,
    });
    await coachAsks(page, 'Сколько часов в неделю');
    await say(page, '5 часов');
    await coachAsks(page, 'К какому сроку');
    await press(page, page.getByRole('button', { name: 'Через 3 месяца', exact: true }), ' ', {
      back: true,
    });
    await expect(page.getByRole('button', { name: 'Создать мой план' })).toBeVisible();
  });

  await test.step('"Создать мой план": the waiting view takes the focus, then the Path tab', async () => {
    await press(page, page.getByRole('button', { name: 'Создать мой план' }), 'Enter', {
      back: true,
    });
    await expectHeadingFocused(page, 'Готовлю твой путь…');
    await expect(page).toHaveURL(/\/path$/, { timeout: 30_000 });
    await expectHeadingFocused(page, 'Твой путь обучения');
    await expect(page).toHaveTitle('Твой путь обучения — Korvanti');
    await snap(page, 'path');
  });

  await test.step('a step from the path: its heading takes the focus', async () => {
    const row = page.getByRole('button', { name: /текущий шаг$/ });
    await press(page, row);
    await expect(page).toHaveURL(/\/step\//);
    await expectHeadingFocused(page, 'Шаг 1');
    await expect(page).toHaveTitle('Шаг 1 — Korvanti');
    await expect(page.getByText('Проверь себя', { exact: true })).toBeVisible({ timeout: 20_000 });
  });

  await test.step('the quiz: one stop, arrows only move, Space answers', async () => {
    const options = page.getByRole('radio');
    await tabTo(page, options.first());
    await expectFocusShown(page);
    await page.keyboard.press('ArrowDown');
    await expect(options.nth(1)).toBeFocused();
    await expect(page.getByText(/^(Верно!|Не совсем\.)$/)).toHaveCount(0);
    await page.keyboard.press(' ');
    await expect(page.getByText(/^(Верно!|Не совсем\.)$/)).toBeVisible();
    await expect(options.nth(1)).toHaveAttribute('aria-checked', 'true');
    await expect.poll(() => announced(page)).toMatch(/^(Верно!|Не совсем\.)/);
  });

  await test.step('the checklist ticks with Space', async () => {
    const row = page.getByRole('checkbox').first();
    await press(page, row, ' ');
    await expect(row).toHaveAttribute('aria-checked', 'true');
    await page.keyboard.press(' ');
    await expect(row).toHaveAttribute('aria-checked', 'false');
  });

  await test.step('a search suggestion opens with Enter', async () => {
    // The search site is outside; its answer is stood in for here.
    await page
      .context()
      .route('https://www.youtube.com/**', (route) =>
        route.fulfill({ contentType: 'text/html', body: '<title>YouTube</title>' }),
      );
    const link = page.getByRole('link').first();
    const opened = page.context().waitForEvent('page');
    await press(page, link);
    const search = await opened;
    await search.waitForLoadState();
    expect(search.url()).toContain('/results?search_query=');
    await search.close();
    await page.bringToFront();
  });

  await test.step('"Шаг пройден" moves on to the next step, whose heading takes the focus', async () => {
    await press(page, page.getByRole('button', { name: 'Шаг пройден' }));
    await expectHeadingFocused(page, 'Шаг 2');
    await expect(page).toHaveTitle('Шаг 2 — Korvanti');
  });

  const askMentor = page.getByRole('button', { name: 'Спросить AI' });
  await test.step('the mentor: its heading takes the focus; an answer is asked and announced', async () => {
    await expect(page.getByText('Проверь себя', { exact: true })).toBeVisible({ timeout: 20_000 });
    await press(page, askMentor);
    await expect(page).toHaveURL(/\/mentor/);
    await expectHeadingFocused(page, 'AI-наставник');
    const field = page.getByPlaceholder(MENTOR_COMPOSER);
    await tabTo(page, field);
    await expectFocusShown(page);
    await page.keyboard.type('Как лучше начать заниматься?');
    await page.keyboard.press('Enter');
    const answer = page.getByLabel('Ответ наставника').last();
    await expect(answer).toBeVisible({ timeout: 20_000 });
    await expect(answer).not.toContainText('▍', { timeout: 20_000 });
    await expect.poll(() => announced(page), { timeout: 10_000 }).toMatch(/^Ответ наставника\. /);
  });

  await test.step('the conversation scrolls from the keyboard', async () => {
    const list = page.getByRole('region', { name: 'Переписка с наставником' });
    const room = () => list.evaluate((element) => element.scrollHeight - element.clientHeight);
    // The answer is longer than the list's view once it is drawn as Markdown.
    await expect.poll(room).toBeGreaterThan(100);
    await tabTo(page, list, { back: true });
    await expectFocusShown(page);
    const top = () => list.evaluate((element) => element.scrollTop);
    await page.keyboard.press('Home');
    await expect.poll(top).toBe(0);
    await page.keyboard.press('PageDown');
    await expect.poll(top).toBeGreaterThan(0);
    await page.keyboard.press('End');
    await expect.poll(async () => (await room()) - (await top())).toBeLessThanOrEqual(1);
    await page.keyboard.press('PageUp');
    await expect.poll(async () => (await room()) - (await top())).toBeGreaterThan(1);
    await snap(page, 'mentor');
  });

  await test.step('closing the mentor returns the focus to "Спросить AI"', async () => {
    await press(page, page.getByRole('button', { name: 'Закрыть' }), 'Enter', { back: true });
    await expect(page).toHaveURL(/\/step\//);
    await expect(askMentor).toBeFocused();
  });

  await test.step('back on the path, the tab bar is one stop with arrows inside', async () => {
    await press(page, page.getByRole('button', { name: 'Назад' }), 'Enter', { back: true });
    await expect(page).toHaveURL(/\/path$/);
    const path = page.getByRole('tab', { name: 'Обучение' });
    await tabTo(page, path);
    await expectFocusShown(page);
    await page.keyboard.press('ArrowRight');
    await expect(page.getByRole('tab', { name: 'Прогресс' })).toBeFocused();
    await page.keyboard.press(' ');
    await expect(page).toHaveURL(/\/progress$/);
    await expect(page.getByRole('tab', { name: 'Прогресс', selected: true })).toBeFocused();
    await page.keyboard.press('Home');
    await page.keyboard.press('Enter');
    await expect(page).toHaveURL(/\/$/);
    await expect(page.getByRole('tab', { name: 'Сегодня', selected: true })).toBeFocused();
    await expect(page).toHaveTitle('Сегодня — Korvanti');
  });

  await test.step('on Today nothing the keyboard focuses hides under the bar', async () => {
    const goOn = page.getByRole('button', { name: 'Продолжить' });
    await tabTo(page, goOn);
    await expectFocusShown(page);
    await expectClearOfTabBar(page);
    await snap(page, 'today-continue');
  });

  await test.step('a dialog keeps the focus inside, Escape leaves it, the opener gets it back', async () => {
    await page.keyboard.press('Shift+Tab');
    const profile = page.getByRole('tab', { name: 'Профиль' });
    await tabTo(page, page.getByRole('tab', { name: 'Сегодня' }));
    await page.keyboard.press('End');
    await expect(profile).toBeFocused();
    await page.keyboard.press('Enter');
    await expect(page).toHaveURL(/\/profile$/);
    const leave = page.getByRole('button', { name: 'Выйти' });
    // Today, the path and the progress stay mounted under the profile: none of theirs is a stop.
    await tabTo(page, leave, { eachStop: () => expectFocusInView(page) });
    await expectClearOfTabBar(page);
    await page.keyboard.press('Enter');
    const dialog = page.getByRole('alertdialog', { name: 'Выйти из аккаунта?' });
    await expect(dialog).toBeVisible();
    await expect(dialog.getByRole('button', { name: 'Отмена' })).toBeFocused();
    await page.keyboard.press('Tab');
    await expect(dialog.getByRole('button', { name: 'Выйти' })).toBeFocused();
    await page.keyboard.press('Tab');
    await expect(dialog.getByRole('button', { name: 'Отмена' })).toBeFocused();
    await snap(page, 'dialog');
    await page.keyboard.press('Escape');
    await expect(dialog).toBeHidden();
    await expect(leave).toBeFocused();
  });
});

test('keyboard: on Today at first load "Продолжить" scrolls out from under the tab bar', async ({
  learnerPage: page,
}) => {
  const goOn = page.getByRole('button', { name: 'Продолжить' });
  // A phone just short enough that the button starts out behind the bar, its top peeking out.
  const box = await goOn.boundingBox();
  expect(box).not.toBeNull();
  await page.setViewportSize({ width: 390, height: Math.round(box!.y + 30) });
  await tabTo(page, goOn);
  await expectFocusShown(page);
  await expectClearOfTabBar(page);
});
