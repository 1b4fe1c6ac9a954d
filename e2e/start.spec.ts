import { expect, test } from './fixtures';

test('the first screen shows with no console error', async ({ page, backend, consoleProblems }) => {
  await page.goto('/');
  await expect(page.getByText('Ombrex').first()).toBeVisible();
  expect(await page.title()).toBe('Ombrex');
  expect(consoleProblems).toEqual([]);
  void backend;
});
