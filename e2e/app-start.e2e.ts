/*
 * Two smoke checks on the served web app: the start page renders without an uncaught error, and
 * the icon it declares can be fetched as an image.
 */
import { expect, test } from '@playwright/test';

test('the web app loads with its title on the dark background and logs no uncaught error', async ({
  page,
}) => {
  const errors: string[] = [];
  // Registered before the page is opened, since an error thrown during loading would otherwise go
  // unrecorded.
  page.on('pageerror', (error) => errors.push(error.message));
  await page.goto('/');
  await expect(page).toHaveTitle('Quillon Vessa');
  const root = page.getByTestId('app-root');
  await expect(root).toBeVisible();
  await expect(root).toHaveCSS('background-color', 'rgb(9, 9, 9)');
  expect(errors).toEqual([]);
});

test('the web app names its own icon for the browser tab', async ({ page, request }) => {
  await page.goto('/');
  const icon = page.locator('link[rel="icon"], link[rel="shortcut icon"]').first();
  const address = await icon.getAttribute('href');
  expect(address).toBeTruthy();
  const answer = await request.get(new URL(address ?? '', page.url()).toString());
  expect(answer.ok()).toBe(true);
  expect(answer.headers()['content-type']).toMatch(/^image\//);
});
