// Double clicks on controls select no text.
import { expect, test } from './fixtures';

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
