// A read the store's rules deny leaves its area empty and prints nothing on the
// console: the SDK's own warnings are not the user's business.
import { readFileSync } from 'node:fs';

import { expect, test } from '@playwright/test';

import { loadRules, rulesFile } from '../scripts/stack/emulator';
import { baseUrl, clearAll, emulator, seed } from './support/app';
import { everyConsoleText } from './support/gallery';

const denyGallery = readFileSync(rulesFile, 'utf8').replace(
  /match \/galleri\/\{image\} \{\s*allow read: if true;/,
  'match /galleri/{image} {\n      allow read: if false;',
);

test.beforeEach(async () => {
  await clearAll();
});

test.afterEach(async () => {
  await loadRules(emulator(), readFileSync(rulesFile, 'utf8'));
});

test('a denied gallery read shows no picture and prints no warning', async ({ page }) => {
  expect(denyGallery).toContain('allow read: if false');
  await seed('galleri', [{ imgUrl: 'https://example.invalid/a.png' }]);
  await loadRules(emulator(), denyGallery);
  const texts = everyConsoleText(page);
  await page.goto(baseUrl());
  await page.getByRole('tab', { name: 'Gallery' }).click();
  const panel = page.getByTestId('gallery-panel');
  // The spinner goes once the denial has reached the area, which then stays empty.
  await expect(panel.getByRole('progressbar')).toHaveCount(0);
  await expect(page.getByTestId('gallery-cell-0')).toHaveCount(0);
  // Console messages reach the test in order: one written now comes after any the
  // denial caused.
  await page.evaluate(() => console.info('denied-read-marker'));
  await expect.poll(() => texts.some((t) => t.includes('denied-read-marker'))).toBe(true);
  expect(texts.filter((t) => /@firebase|Firestore \(/.test(t))).toEqual([]);
});
