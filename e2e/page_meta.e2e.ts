// What a search engine reads from the web build: the page's description and robots.txt,
// served as a file and not as the app's page.
import { expect, test } from '@playwright/test';

import { introduction } from '../src/features/about/about_texts';
import { baseUrl } from './support/app';

test('the page carries the studio’s one line as its description', async ({ page }) => {
  await page.goto(baseUrl());
  const description = page.locator('head meta[name="description"]');
  await expect(description).toHaveCount(1);
  // The first sentence of the About tab's introduction.
  await expect(description).toHaveAttribute('content', introduction.split('. ')[0] + '.');
});

test('robots.txt is a text file, not the app', async ({ page }) => {
  const response = await page.goto(`${baseUrl()}/robots.txt`);
  expect(response?.status()).toBe(200);
  expect(response?.headers()['content-type']).toMatch(/^text\/plain\b/);
  expect(await response?.text()).toBe('User-agent: *\nAllow: /\n');
});
