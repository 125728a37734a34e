// Small things a person meets with a pointer or a screen reader: the composer's whole pill takes
// clicks, the plan's separators are not read out, and a step's title is a heading.
import { expect, settle, stepsOf, test } from './fixtures';

test("a click anywhere on the composer's pill puts the cursor in its field", async ({
  learner,
  openAs,
}) => {
  const page = await openAs(learner, { path: '/mentor' });
  const field = page.getByPlaceholder('Напиши свой вопрос…');
  await expect(field).toBeVisible({ timeout: 30_000 });
  await settle(page);
  const pill = await page.getByTestId('composer-box').boundingBox();
  const line = await field.boundingBox();
  expect(pill && line, 'the pill and its field are drawn').toBeTruthy();
  // Below the line of text, at the pill's rounded left end: the pill, not the field.
  const at = { x: pill!.x + 12, y: pill!.y + pill!.height - 6 };
  expect(at.y > line!.y + line!.height || at.x < line!.x).toBe(true);
  await page.mouse.click(at.x, at.y);
  await expect(field).toBeFocused();
  await field.blur();
  await page.mouse.click(pill!.x + pill!.width / 3, pill!.y + 3);
  await expect(field).toBeFocused();
});

test("the stage line's dot is drawn, not read out", async ({ learnerPage: page }) => {
  const card = page.getByRole('button', { name: /Твоя цель/ });
  await expect(card).toContainText('Этап 1 из 3 • ');
  const name = await card.evaluate((element) => element.textContent ?? '');
  expect(name).toContain('•');
  // What a screen reader gets: the accessibility tree has the words, apart, and no dot.
  const tree = await card.ariaSnapshot();
  expect(tree).not.toContain('•');
  expect(tree).toMatch(/Этап 1 из 3\s+\S/);
});

test("a step's title is a heading under the screen's own", async ({ learner, openAs }) => {
  const step = stepsOf(learner.detail)[0];
  const page = await openAs(learner, { path: `/step/${step.id}` });
  await expect(page.getByRole('heading', { level: 1, name: 'Шаг 1' })).toBeVisible({
    timeout: 30_000,
  });
  await expect(page.getByRole('heading', { level: 2, name: step.title })).toBeVisible();
  // The step's lists are lists, their dots not read out.
  const needs = page.getByRole('list').filter({ hasText: 'Блокнот' });
  await expect(needs.getByRole('listitem').first()).toBeVisible();
  expect(await needs.ariaSnapshot()).not.toContain('•');
});
