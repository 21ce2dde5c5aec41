// The browser tests' own build of the app, made for their port, beside the one `npm start` serves.
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { expect, test } from '@playwright/test';

function filesUnder(dir: string): string[] {
  if (!existsSync(dir)) return [];
  return readdirSync(dir, { withFileTypes: true, recursive: true })
    .filter((d) => d.isFile())
    .map((d) => join(d.parentPath, d.name));
}

test('the test build serves the app and leaves dist/ to npm start', async ({ page, baseURL }) => {
  await page.goto('/');
  await expect(page.locator('#root')).not.toBeEmpty();
  const testHost = new URL(baseURL!).host;
  const pointingHere = filesUnder('dist').filter((file) => readFileSync(file, 'latin1').includes(testHost));
  expect(pointingHere).toEqual([]);
});
