// Steps on the Gallery tab that several browser tests take.
import { readFile } from 'node:fs/promises';

import { expect, type Locator, type Page, type Request } from '@playwright/test';

import { plainPictureAccept } from '../../src/platform/download_limits';
import { everyShape, openApp, seedGallery } from './app';

/**
 * The details page's own picture: its download asks as an <img> would, or is one, or is
 * the prefetch that brings it to be drawn by its address when its own fails.
 */
export function isPlainPicture(request: Request): boolean {
  return (
    request.resourceType() === 'image' ||
    request.headers()['accept'] === plainPictureAccept ||
    request.headers()['sec-purpose'] === 'prefetch'
  );
}

export async function openGallery(page: Page): Promise<void> {
  await openApp(page);
  await page.getByRole('tab', { name: 'Gallery' }).click();
  await expect(page.getByRole('heading', { name: 'Our Projects' })).toBeVisible();
}

export function cell(page: Page, index: number): Locator {
  return page.getByTestId(`gallery-cell-${index}`);
}

/** The Gallery open on a grid whose cells all fit: its first cell at rest, and how far it moved. */
export async function fittingGrid(page: Page) {
  await seedGallery(everyShape);
  await openGallery(page);
  const first = cell(page, 0);
  await expect(first).toBeVisible();
  const rest = (await first.boundingBox())!;
  const moved = async () => (await first.boundingBox())!.y - rest.y;
  return { first, rest, moved, x: rest.x + rest.width / 2 };
}

export async function openDetails(page: Page, index: number): Promise<void> {
  await cell(page, index).click();
  await expect(page.getByTestId('gallery-details')).toBeVisible();
  await pageAtRest(page.getByTestId('gallery-details'));
  await expect(page.getByTestId('hero-flight')).toHaveCount(0);
}

/**
 * The pushed page has finished rising: it and every box around it drawn fully opaque and
 * unmoved. A picture that never loads has no flight to wait for, so the page's own
 * motion is what tells that the transition is over.
 */
export async function pageAtRest(pageContent: Locator): Promise<void> {
  await expect
    .poll(() =>
      pageContent.evaluate((el) => {
        for (let at: Element | null = el; at; at = at.parentElement) {
          const style = getComputedStyle(at);
          if (style.opacity !== '1') return false;
          if (style.transform !== 'none' && style.transform !== 'matrix(1, 0, 0, 1, 0, 0)')
            return false;
        }
        return true;
      }),
    )
    .toBe(true);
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

/** Taps Share and answers with the downloaded file's suggested name and bytes. */
export async function shareByDownload(page: Page): Promise<{ name: string; bytes: Buffer }> {
  const download = page.waitForEvent('download');
  await page.getByRole('button', { name: 'Share' }).click();
  const file = await download;
  return { name: file.suggestedFilename(), bytes: await readFile((await file.path())!) };
}
