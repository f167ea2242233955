// Steps on the Gallery tab that several browser tests take.
import { readFile } from 'node:fs/promises';

import { expect, type Locator, type Page, type Request } from '@playwright/test';

import { plainPictureAccept } from '../../src/platform/download_limits';
import { openApp } from './app';

/** The details page's own picture: its download asks as an <img> would, or is one. */
export function isPlainPicture(request: Request): boolean {
  return request.resourceType() === 'image' || request.headers()['accept'] === plainPictureAccept;
}

export async function openGallery(page: Page): Promise<void> {
  await openApp(page);
  await page.getByRole('tab', { name: 'Gallery' }).click();
  await expect(page.getByRole('heading', { name: 'Our Projects' })).toBeVisible();
}

export function cell(page: Page, index: number): Locator {
  return page.getByTestId(`gallery-cell-${index}`);
}

export async function openDetails(page: Page, index: number): Promise<void> {
  await cell(page, index).click();
  await expect(page.getByTestId('gallery-details')).toBeVisible();
  await expect(page.getByTestId('hero-flight')).toHaveCount(0);
}

export async function closeDetails(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Back' }).click();
  await expect(page.getByTestId('gallery-details')).toHaveCount(0);
}

/** Lines the app wrote to its diagnostic log (the console's log level). */
export function logLines(page: Page): string[] {
  const lines: string[] = [];
  page.on('console', (msg) => {
    if (msg.type() === 'log') lines.push(msg.text());
  });
  return lines;
}

/** Every console message of any level, and uncaught errors, as text. */
export function everyConsoleText(page: Page): string[] {
  const texts: string[] = [];
  page.on('console', (msg) => texts.push(`${msg.type()}: ${msg.text()} @ ${msg.location().url}`));
  page.on('pageerror', (err) => texts.push(`pageerror: ${err.message}\n${err.stack ?? ''}`));
  return texts;
}

/** Taps Share and answers with the downloaded file's bytes. */
export async function shareByDownload(page: Page): Promise<Buffer> {
  const download = page.waitForEvent('download');
  await page.getByRole('button', { name: 'Share' }).click();
  return readFile((await (await download).path())!);
}
