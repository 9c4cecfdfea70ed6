/*
 * Opens one fixture's page, waits four seconds, then prints the collected console lines and page
 * errors and the start of the HTML.
 */
import { test } from '@playwright/test';
test('debug', async ({ page }) => {
  const lines: string[] = [];
  page.on('console', (m) => lines.push(`${m.type()}: ${m.text()}`));
  page.on('pageerror', (e) => lines.push(`pageerror: ${e.message}\n${e.stack}`));
  await page.goto('/scene/54321/fixture/0a01');
  await page.waitForTimeout(4000);
  console.log(lines.join('\n').slice(0, 5000));
  console.log(await page.content().then((c) => c.slice(0, 500)));
});
