// Large text in the browser, as a learner sets it in Chromium's own settings: a minimum font size
// of 24 px, and text at 200 % (a standard font size of 32 px instead of 16); and the text spacing a
// reader's style sheet may ask for (line height 1.5, letter spacing 0.12 em, word spacing 0.16 em). On Today, Path,
// Progress, Profile, a step and the mentor no text may be cut off, print over another text or
// leave the window sideways (element boxes compared as laid out, the whole page, not only what is
// in view).
import { chromium, type Page } from '@playwright/test';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { CHROMIUM_ARGS, findChromium, VIEWPORT } from './lib/browser';
import { textProblems } from './lib/text-layout';
import { expect, settle, stepsOf, test, TOKEN_KEY } from './fixtures';

interface TextSetting {
  name: string;
  /** Chromium's own settings, as its settings page writes them into the profile. */
  webprefs: Record<string, number>;
  /** A user style sheet laid over every page, as a reader's extension lays it. */
  css?: string;
}

// The spacing a reader may ask for and every text must survive (WCAG 1.4.12).
const TEXT_SPACING = `* { line-height: 1.5 !important; letter-spacing: 0.12em !important;
  word-spacing: 0.16em !important; } p { margin-bottom: 2em !important; }`;

const SETTINGS: TextSetting[] = [
  { name: 'minimum font size 24', webprefs: { minimum_font_size: 24 } },
  { name: 'text at 200 %', webprefs: { default_font_size: 32 } },
  { name: 'text spacing', webprefs: {}, css: TEXT_SPACING },
];

/** A browser profile with the text setting, signed in as the learner; removed with the context. */
async function browserWith(setting: TextSetting, appUrl: string, token: string) {
  const dir = mkdtempSync(path.join(tmpdir(), 'korvanti-text-'));
  mkdirSync(path.join(dir, 'Default'));
  writeFileSync(
    path.join(dir, 'Default', 'Preferences'),
    JSON.stringify({ webkit: { webprefs: setting.webprefs } }),
  );
  const context = await chromium.launchPersistentContext(dir, {
    executablePath: findChromium(),
    args: CHROMIUM_ARGS,
    headless: true,
    viewport: VIEWPORT,
    locale: 'ru-RU',
    baseURL: appUrl,
  });
  await context.addInitScript(
    ([key, value]) => {
      if (!localStorage.getItem('e2e.seeded')) {
        localStorage.setItem('e2e.seeded', '1');
        localStorage.setItem(key, value);
      }
    },
    [TOKEN_KEY, token] as const,
  );
  if (setting.css) {
    await context.addInitScript((css) => {
      document.addEventListener('DOMContentLoaded', () => {
        const sheet = document.createElement('style');
        sheet.textContent = css;
        document.head.append(sheet);
      });
    }, setting.css);
  }
  const close = async () => {
    await context.close();
    rmSync(dir, { recursive: true, force: true });
  };
  return { context, close };
}

async function expectReadable(page: Page, where: string) {
  // A tab fading out still draws its texts: what counts is the screen once it stands.
  await settle(page);
  expect(await textProblems(page), `text cut or printed over on ${where}`).toEqual([]);
}

for (const setting of SETTINGS) {
  test(`large text (${setting.name}): nothing is cut, overprinted or off the screen`, async ({
    appUrl,
    learner,
    snap,
  }) => {
    test.setTimeout(180_000);
    // A step done gives every figure, bar and mark something to show.
    await learner.client.call('POST', `/steps/${learner.detail.currentStepId}/complete`, {});
    const steps = stepsOf(learner.detail);
    const { context, close } = await browserWith(setting, appUrl, learner.token);
    const slug = setting.name.replace(/\W+/g, '-');
    try {
      const page: Page = context.pages()[0] ?? (await context.newPage());
      const shows = async (where: string, text: string) => {
        await expect(page.getByText(text, { exact: true }).first()).toBeVisible({
          timeout: 30_000,
        });
        await expectReadable(page, where);
        await snap(page, `${slug}-${where}`);
      };

      // The setting holds: the smallest texts are raised, or every text is twice its size.
      await page.goto('/');
      const label = page.getByRole('tab', { name: 'Сегодня' }).getByText('Сегодня');
      await expect(label).toBeVisible({ timeout: 30_000 });
      const size = await label.evaluate((element) =>
        parseFloat(getComputedStyle(element).fontSize),
      );
      if (setting.css) {
        await expect(label).toHaveCSS('letter-spacing', /^[1-9]/);
      } else {
        expect(size).toBeGreaterThanOrEqual(22);
      }

      await shows('today', 'Твой ежедневный шаг к цели');
      await page.getByRole('tab', { name: 'Обучение' }).click();
      await shows('path', 'Твой путь обучения');
      await page.getByRole('tab', { name: 'Прогресс' }).click();
      await shows('progress', 'Смотри, как ты растёшь');
      await page.getByRole('tab', { name: 'Профиль' }).click();
      await shows('profile', 'О твоей цели');

      await page.goto(`/step/${steps[0].id}`);
      await shows('step', 'Что поискать');
      await page.getByRole('radio').first().click();
      await expect(page.getByText(/^(Верно!|Не совсем\.)$/)).toBeVisible();
      await expectReadable(page, 'the step with its quiz answered');

      await page.getByRole('button', { name: 'Спросить AI' }).click();
      await expect(page.getByText('Задавай любые вопросы')).toBeVisible();
      await page.getByPlaceholder('Напиши свой вопрос…').fill('Как лучше начать заниматься?');
      await page.keyboard.press('Enter');
      await expect(page.getByLabel('Ответ наставника').last()).not.toContainText('▍', {
        timeout: 20_000,
      });
      await shows('mentor', 'AI-наставник');
    } finally {
      await close();
    }
  });
}
