// With the system's "reduce motion" setting nothing on the road moves without end (the discovery
// avatar, the typing dots, spinners) and changes happen at once (progress bars, tab switches). The
// same check without the setting sees the avatar pulse, so a still page means a still app.
import type { Page } from '@playwright/test';

import { expect, holdRequests, stepsOf, test, type Learner, type PageOptions } from './fixtures';

/** Every drawn element's transform and opacity, and the CSS animations running on the page. */
function motionState() {
  const styles: string[] = [];
  for (const element of document.querySelectorAll<HTMLElement>('body *')) {
    const box = element.getBoundingClientRect();
    if (box.width === 0 && box.height === 0) continue;
    const style = getComputedStyle(element);
    const name =
      element.dataset.testid ?? element.getAttribute('aria-label') ?? element.tagName.toLowerCase();
    styles.push(`${name}: ${style.transform} ${style.opacity}`);
  }
  const running = document
    .getAnimations()
    .filter((animation) => animation.playState === 'running').length;
  return { styles, running };
}

type Motion = ReturnType<typeof motionState>;

/** Elements whose transform or opacity changed from `first` to `now`, and running animations. */
function movedBetween(first: Motion, now: Motion, moved = new Set<string>()): Set<string> {
  if (now.running > 0) moved.add(`${now.running} running CSS animation(s)`);
  if (now.styles.length !== first.styles.length) return moved;
  now.styles.forEach((style, i) => {
    if (style !== first.styles[i]) moved.add(`${first.styles[i]} → ${style}`);
  });
  return moved;
}

/** What moved over `ms`. */
async function motionOver(page: Page, ms = 1500): Promise<string[]> {
  const moved = new Set<string>();
  const first = await page.evaluate(motionState);
  // Sampled over a fixed time on purpose: what is tested is that nothing moves for `ms`.
  for (let waited = 0; waited < ms; waited += 150) {
    await page.waitForTimeout(150);
    movedBetween(first, await page.evaluate(motionState), moved);
  }
  return [...moved];
}

async function expectStill(page: Page, where: string) {
  expect(await motionOver(page), `something moves on ${where}`).toEqual([]);
}

async function open(
  newPage: (options?: PageOptions) => Promise<Page>,
  learner: Learner,
  reduced: boolean,
  path = '/',
): Promise<Page> {
  const page = await newPage({ token: learner.token });
  await page.emulateMedia({ reducedMotion: reduced ? 'reduce' : 'no-preference' });
  await page.goto(path);
  return page;
}

test('reduced motion: nothing moves without end and changes happen at once', async ({
  learners,
  learner,
  newPage,
  snap,
}) => {
  test.setTimeout(180_000);
  const newcomer = await learners.create('Без движения');

  await test.step('without the setting the discovery avatar pulses (the check sees motion)', async () => {
    const page = await open(newPage, newcomer, false);
    await expect(page.getByText('Расскажи о своей цели')).toBeVisible({ timeout: 30_000 });
    const first = await page.evaluate(motionState);
    await expect
      .poll(async () => movedBetween(first, await page.evaluate(motionState)).size)
      .toBeGreaterThan(0);
    await page.close();
  });

  const page = await open(newPage, newcomer, true);
  await test.step('discovery: the avatar stands still, and so do the typing dots', async () => {
    await expect(page.getByText('Расскажи о своей цели')).toBeVisible({ timeout: 30_000 });
    await expectStill(page, 'discovery');
    const release = await holdRequests(page, /\/discovery\/messages$/);
    await page.getByPlaceholder('Напиши сообщение…').fill('Хочу научиться играть на гитаре');
    await page.keyboard.press('Enter');
    await expect(page.getByRole('img', { name: 'Наставник печатает' })).toBeVisible();
    // The send button's spinner stands still too.
    await expectStill(page, 'discovery while the coach types');
    await snap(page, 'typing', { settle: false });
    await release();
    await expect(page.getByLabel('Ответ наставника').last()).toBeVisible();
  });

  // A completed step gives the bars something to fill.
  await learner.client.call('POST', `/steps/${learner.detail.currentStepId}/complete`, {});
  const tabs = await open(newPage, learner, true);
  await test.step('Today: the bars stand at their value as the screen shows, and stay', async () => {
    const fill = tabs.getByTestId('progress-fill').first();
    await expect(fill).toBeVisible({ timeout: 30_000 });
    const width = () => fill.evaluate((element) => element.getBoundingClientRect().width);
    const atOnce = await width();
    expect(atOnce).toBeGreaterThan(0);
    // The wait is the test: a bar that eased in would still be moving after it.
    await tabs.waitForTimeout(800);
    expect(await width()).toBe(atOnce);
    await expectStill(tabs, 'Today');
  });

  await test.step('a tab switch shows the next tab at once', async () => {
    await tabs.getByRole('tab', { name: 'Прогресс' }).click();
    await expect(tabs.getByText('Смотри, как ты растёшь')).toBeVisible();
    await expectStill(tabs, 'Progress right after the switch');
  });

  await test.step('the step while its guide is written, and the mentor while it types', async () => {
    const second = stepsOf(learner.detail)[1];
    await tabs.goto(`/step/${second.id}`);
    // In the app, not in the live region that announced it.
    await expect(tabs.locator('#root').getByText('Готовлю подробный гайд')).toBeVisible({
      timeout: 20_000,
    });
    await expectStill(tabs, 'the waiting card');
    await expect(tabs.getByText('Проверь себя', { exact: true })).toBeVisible({ timeout: 20_000 });
    await tabs.getByRole('button', { name: 'Спросить AI' }).click();
    await expect(tabs.getByText('Задавай любые вопросы')).toBeVisible();
    const release = await holdRequests(tabs, /\/goals\/[^/]+\/mentor$/);
    await tabs.getByPlaceholder('Напиши свой вопрос…').fill('С чего начать?');
    await tabs.keyboard.press('Enter');
    await expect(tabs.getByRole('img', { name: 'Наставник печатает' })).toBeVisible();
    await expectStill(tabs, 'the mentor while it types');
    await snap(tabs, 'mentor-typing', { settle: false });
    await release();
    await expect(tabs.getByLabel('Ответ наставника').last()).not.toContainText('▍', {
      timeout: 20_000,
    });
  });
});
