// The first load of the learner's goals fails once: the error shows, and a retry brings the plan.
import { expect, test } from './fixtures';
import { onToday } from './lib/today';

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
