// axe-core on every screen and state the road reaches, in both looks: the standard one, where colour
// contrast is only reported (the designed colours stay), and the high-contrast one that the system's
// "more contrast" setting brings, where contrast fails like any other serious finding. Screens are
// checked for their window title too. Each check prints one line (look, state, findings by
// impact) for the record.
import type { Page } from '@playwright/test';
import type { AxeResults } from 'axe-core';

import {
  expect,
  expectNoSeriousA11yViolations,
  holdRequests,
  stepsOf,
  test,
  type Learner,
  type PageOptions,
} from './fixtures';

interface Look {
  name: string;
  contrast: 'no-preference' | 'more';
}

const LOOKS: Look[] = [
  { name: 'standard', contrast: 'no-preference' },
  { name: 'high-contrast', contrast: 'more' },
];

function summary(results: AxeResults): string {
  const counts = { critical: 0, serious: 0, moderate: 0, minor: 0 };
  for (const result of results.violations) {
    const impact = (result.impact ?? 'minor') as keyof typeof counts;
    counts[impact] += result.nodes.length;
  }
  const rules = results.violations.map((result) => `${result.id}×${result.nodes.length}`);
  return `${Object.entries(counts)
    .map(([impact, n]) => `${impact} ${n}`)
    .join(', ')}${rules.length ? ` (${rules.join(' ')})` : ''}`;
}

/** A fresh profile in `look`, signed in as `learner` when given, opened at `path`. */
async function open(
  newPage: (options?: PageOptions) => Promise<Page>,
  look: Look,
  path: string,
  learner?: Learner,
): Promise<Page> {
  const page = await newPage(learner ? { token: learner.token } : {});
  // Set before the first load, so that every screen is checked in this look from its first frame.
  await page.emulateMedia({ contrast: look.contrast });
  await page.goto(path);
  return page;
}

for (const look of LOOKS) {
  test.describe(`axe in the ${look.name} look`, () => {
    /** axe on the page as it is; `title`, when given, is the window title the screen must have. */
    const check = async (page: Page, state: string, title?: string) => {
      if (title) await expect(page).toHaveTitle(title);
      const results = await expectNoSeriousA11yViolations(page, {
        contrast: look.contrast === 'more',
      });
      console.log(`axe | ${look.name} | ${state} | ${summary(results)}`);
    };

    test(`axe (${look.name}): sign-in, the coach, the plan being made`, async ({
      learners,
      newPage,
    }) => {
      const signIn = await open(newPage, look, '/');
      await expect(signIn.getByRole('button', { name: 'Войти через Telegram' })).toBeVisible();
      if (look.contrast === 'more') {
        // The high-contrast look is drawn: the tagline's secondary colour is the stronger one.
        await expect(signIn.getByText('Научу чему угодно', { exact: false })).toHaveCSS(
          'color',
          'rgb(197, 208, 245)',
        );
      }
      await check(signIn, 'sign-in', 'Korvanti');

      // The service's own confirmation page is one learners use too, and must conform in both looks.
      const opened = signIn.context().waitForEvent('page');
      await signIn.getByRole('button', { name: 'Войти через Telegram' }).click();
      const confirmation = await opened;
      await confirmation.emulateMedia({ contrast: look.contrast });
      const confirm = confirmation.getByRole('button', { name: 'Подтвердить вход' });
      await expect(confirm).toBeVisible();
      const results = await expectNoSeriousA11yViolations(confirmation, { contrast: true });
      console.log(`axe | ${look.name} | the dev sign-in page | ${summary(results)}`);
      for (const control of [confirmation.getByRole('textbox'), confirm]) {
        await control.focus();
        await expect(control).toHaveCSS('outline-style', 'solid');
      }
      await confirmation.close();

      const lost = await open(newPage, look, '/no/such/page');
      await expect(lost.getByRole('heading', { level: 1, name: 'Такой страницы нет' })).toBeVisible(
        {
          timeout: 30_000,
        },
      );
      await check(lost, 'an unknown address', 'Такой страницы нет — Korvanti');

      const page = await open(newPage, look, '/', await learners.create('Проверка доступности'));
      await expect(page).toHaveURL(/\/discovery$/, { timeout: 30_000 });
      await check(page, 'discovery, new', 'Чему ты хочешь научиться? — Korvanti');

      const releaseReplies = await holdRequests(page, /\/discovery\/messages$/);
      await page.getByPlaceholder('Напиши сообщение…').fill('Хочу научиться играть на гитаре');
      await page.keyboard.press('Enter');
      await expect(page.getByRole('img', { name: 'Наставник печатает' })).toBeVisible();
      await check(page, 'discovery, the coach typing');
      await releaseReplies();
      await expect(page.getByLabel('Ответ наставника').last()).toBeVisible();
      await check(page, 'discovery, a reply with suggestions');

      await page.getByRole('button', { name: 'Меню' }).click();
      await expect(page.getByRole('alertdialog', { name: 'Меню' })).toBeVisible();
      await check(page, 'discovery, the menu');
      await page.getByRole('button', { name: 'Отмена' }).click();

      for (const chip of ['Для себя, как хобби', 'С нуля']) {
        await page.getByRole('button', { name: chip, exact: true }).click();
        await expect(page.getByText(chip, { exact: true }).last()).toBeVisible();
      }
      await page.getByPlaceholder('Напиши сообщение…').fill('5 часов');
      await page.keyboard.press('Enter');
      await page.getByRole('button', { name: 'Через 3 месяца', exact: true }).click();
      const createPlan = page.getByRole('button', { name: 'Создать мой план' });
      await expect(createPlan).toBeVisible();
      await check(page, 'discovery, ready for a plan');

      await createPlan.click();
      await expect(page.getByRole('heading', { name: 'Готовлю твой путь…' })).toBeVisible();
      await check(page, 'the plan being made', 'Готовлю твой путь… — Korvanti');
      await expect(page).toHaveURL(/\/path$/, { timeout: 30_000 });
      await expect(page.getByText('Твой путь обучения')).toBeVisible();
      await check(page, 'path, the new plan', 'Твой путь обучения — Korvanti');
    });

    test(`axe (${look.name}): a Markdown table and list in an answer`, async ({
      learner,
      newPage,
      snap,
    }) => {
      const page = await newPage({ token: learner.token });
      await page.emulateMedia({ contrast: look.contrast });
      const answer = [
        'Вот три первых аккорда:',
        '',
        '| Аккорд | Пальцы | Сложность |',
        '|---|:-:|---|',
        '| Am | 3 | лёгкий, с него удобно начинать |',
        '| F | 4 | трудный: баррэ на первом ладу |',
        '',
        '- поставь пальцы',
        '- сыграй по одной струне',
        '',
        '1. медленно',
        '2. быстрее',
      ].join('\n');
      await page.route(/\/goals\/[^/]+\/mentor(\?.*)?$/, async (route) => {
        if (route.request().method() !== 'GET') return route.continue();
        return route.fulfill({
          json: {
            messages: [
              { id: 'q', role: 'user', content: 'Какие аккорды учить?' },
              { id: 'a', role: 'assistant', content: answer },
            ],
          },
        });
      });
      await page.goto('/mentor');
      const table = page.getByRole('table');
      await expect(table).toBeVisible({ timeout: 30_000 });
      await expect(table.getByRole('columnheader')).toHaveText(['Аккорд', 'Пальцы', 'Сложность']);
      await expect(table.getByRole('row')).toHaveCount(3);
      await expect(table.getByRole('cell', { name: 'Am' })).toBeVisible();
      const lists = page.getByRole('list');
      await expect(lists.nth(0).getByRole('listitem')).toHaveCount(2);
      await expect(lists.nth(1).getByRole('listitem')).toHaveText(['1.медленно', '2.быстрее']);
      await check(page, 'mentor, a Markdown table and lists');
      await snap(page, `mentor-markdown-table-${look.name}`);

      // The third column lies past the bubble's edge: the keyboard reaches it through the scroller.
      const scroller = page.getByRole('region', { name: 'Таблица' });
      const third = table.getByRole('columnheader', { name: 'Сложность' });
      await expect(third).not.toBeInViewport({ ratio: 1 });
      await scroller.focus();
      await expect(scroller).toBeFocused();
      await expect(async () => {
        await page.keyboard.press('ArrowRight');
        await expect(third).toBeInViewport({ ratio: 1, timeout: 250 });
      }).toPass({ timeout: 10_000 });
    });

    test(`axe (${look.name}): the tabs, a step, the mentor, a failure`, async ({
      learner,
      newPage,
      service,
    }) => {
      test.setTimeout(180_000);
      const page = await open(newPage, look, '/', learner);
      await expect(page.getByText('Твой ежедневный шаг к цели')).toBeVisible({ timeout: 30_000 });
      await check(page, 'today', 'Сегодня — Korvanti');
      await expect(
        page.getByRole('heading', { level: 2, name: /твой шаг на сегодня/i }),
      ).toBeVisible();

      // Today is told in words, not by the cell's fill alone.
      await expect(page.getByRole('listitem', { name: /, сегодня/ })).toHaveCount(1);

      await page.getByRole('tab', { name: 'Обучение' }).click();
      await expect(page.getByText('Твой путь обучения')).toBeVisible();
      await check(page, 'path, the current stage open');
      // The icons inside named buttons and tabs are decoration, not unnamed images.
      const exposedIcons = await page.evaluate(
        () =>
          Array.from(
            document.querySelectorAll('[role="button"] svg, [role="tab"] svg, button svg'),
          ).filter((icon) => !icon.closest('[aria-hidden="true"]')).length,
      );
      expect(exposedIcons).toBe(0);
      const second = learner.detail.stages[1];
      await page
        .getByRole('button', { name: new RegExp(second.title) })
        .first()
        .click();
      await page
        .getByRole('button', { name: /закрыт$/ })
        .first()
        .click();
      await expect(page.getByRole('alertdialog', { name: 'Шаг пока закрыт' })).toBeVisible();
      await check(page, 'path, the locked-step dialog');
      await page.getByRole('button', { name: 'OK' }).click();

      await page.getByRole('tab', { name: 'Прогресс' }).click();
      await expect(page.getByText('Смотри, как ты растёшь')).toBeVisible();
      await check(page, 'progress', 'Прогресс — Korvanti');

      await page.getByRole('tab', { name: 'Профиль' }).click();
      await expect(page.getByRole('heading', { level: 2, name: 'О твоей цели' })).toBeVisible();
      await check(page, 'profile', 'Профиль — Korvanti');
      await page.getByRole('button', { name: 'Удалить текущую цель' }).click();
      await expect(page.getByRole('alertdialog', { name: 'Удалить цель?' })).toBeVisible();
      await check(page, 'profile, the deletion dialog');
      await page.getByRole('button', { name: 'Отмена' }).click();

      const [first] = stepsOf(learner.detail);
      await page.goto(`/step/${first.id}`);
      // In the app, not in the live region that announced it.
      await expect(page.locator('#root').getByText('Готовлю подробный гайд')).toBeVisible({
        timeout: 20_000,
      });
      await check(page, 'step, the guide being written');
      await expect(page.getByText('Проверь себя', { exact: true })).toBeVisible({
        timeout: 20_000,
      });
      await check(page, 'step, the guide', `Шаг ${first.index + 1} — Korvanti`);
      await page.getByRole('button', { name: 'Шаг пройден' }).click();
      await expect(page.getByRole('alertdialog', { name: 'Почти готово' })).toBeVisible();
      await check(page, 'step, "Почти готово"');
      await page.getByRole('button', { name: 'OK' }).click();
      await page.getByRole('radio').first().click();
      const verdict = page.getByText(/^(Верно!|Не совсем\.)$/);
      await expect(verdict).toBeVisible();
      // What the tick and the cross show is in the names a screen reader hears.
      const quiz = page.getByRole('radiogroup');
      await expect(quiz).toHaveAccessibleName(/\S/);
      await expect(quiz.getByRole('radio', { name: /, правильный ответ$/ })).toHaveCount(1);
      const chosen = quiz.getByRole('radio').first();
      await expect(chosen).toHaveAccessibleName(
        (await verdict.textContent()) === 'Верно!'
          ? /, правильный ответ$/
          : /, твой ответ, неверный$/,
      );
      await page.getByRole('checkbox').first().click();
      await check(page, 'step, the quiz answered');

      await page.getByRole('button', { name: 'Спросить AI' }).click();
      await expect(page.getByText('Задавай любые вопросы')).toBeVisible();
      await check(page, 'mentor, empty', 'AI-наставник — Korvanti');
      const releaseAnswers = await holdRequests(page, /\/goals\/[^/]+\/mentor$/);
      await page.getByPlaceholder('Напиши свой вопрос…').fill('Как лучше начать?');
      await page.keyboard.press('Enter');
      await expect(page.getByRole('img', { name: 'Наставник печатает' })).toBeVisible();
      await check(page, 'mentor, typing');
      await releaseAnswers();
      const answer = page.getByLabel('Ответ наставника').last();
      await expect(answer).toBeVisible();
      await expect(answer).not.toContainText('▍', { timeout: 20_000 });
      await check(page, 'mentor, an answer');

      await service.stop();
      await page.getByPlaceholder('Напиши свой вопрос…').fill('А дальше?');
      await page.keyboard.press('Enter');
      await expect(page.getByRole('alert')).toBeVisible({ timeout: 20_000 });
      await check(page, 'mentor, the error banner');
      await service.start();
    });
  });
}
