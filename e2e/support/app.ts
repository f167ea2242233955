// What browser tests share: where this worker's app and project are, and how to open the app.
import { expect, type Page } from '@playwright/test';

import {
  clearDocuments,
  putDocument,
  type EmulatorAddress,
  type FieldValue,
} from '../../scripts/stack/emulator';
import { workerStack } from './workers';

/** Where this worker's app is served; its pages use this worker's project. */
export function baseUrl(): string {
  return workerStack().baseUrl;
}

/** The emulator and this worker's project on it: what `seed` and `clearAll` write to. */
export function emulator(): EmulatorAddress {
  return {
    origin: process.env.E2E_EMULATOR_ORIGIN ?? '',
    projectId: workerStack().projectId,
  };
}

/** Address of a demo picture served beside the app. */
export function demoPicture(name: string): string {
  return `${baseUrl()}/demo/${name}`;
}

export async function seed(
  collection: string,
  records: readonly Record<string, FieldValue>[],
  idPrefix = 'r',
): Promise<void> {
  for (const [i, record] of records.entries()) {
    await putDocument(emulator(), collection, `${idPrefix}${String(i).padStart(3, '0')}`, record);
  }
}

export async function clearAll(): Promise<void> {
  await clearDocuments(emulator());
}

/** Console errors seen on the page, for tests that the app runs clean. */
export function collectConsoleErrors(page: Page): string[] {
  const errors: string[] = [];
  page.on('console', (msg) => {
    if (msg.type() === 'error') errors.push(msg.text());
  });
  page.on('pageerror', (err) => errors.push(err.message));
  return errors;
}

/** Requests that bring a result set: the one-off first read and the listen channel. */
const deliveryRoutes = ['**/documents:runQuery**', '**/google.firestore.v1.Firestore/Listen/**'];

/** Holds every delivery from the store until the returned function is called. */
export async function holdDeliveries(page: Page): Promise<() => void> {
  let release = () => {};
  const released = new Promise<void>((resolve) => (release = resolve));
  for (const pattern of deliveryRoutes) {
    await page.route(pattern, async (route) => {
      await released;
      await route.continue().catch(() => {});
    });
  }
  return release;
}

export async function openApp(page: Page): Promise<void> {
  await page.goto(baseUrl());
  await expect(page.getByRole('tab', { name: 'Home' })).toBeVisible();
}

/** Opens a tab of the bottom bar and waits until it is the selected one. */
export async function openTab(page: Page, name: string): Promise<void> {
  await page.getByRole('tab', { name }).click();
  await expect(page.getByRole('tab', { name })).toHaveAttribute('aria-selected', 'true');
}

/** The demo's slide names, in their order. */
export const slideNames = ['Brand identity', 'Mobile apps', 'Web studio'] as const;

/** Up to three slides, named as the demo's, on the given demo pictures. */
export async function seedSlides(pictures: readonly string[]): Promise<void> {
  if (pictures.length > slideNames.length) throw new Error(`${pictures.length} slides asked for`);
  await seed(
    'sliderVLX',
    pictures.map((picture, i) => ({ name: slideNames[i]!, url: demoPicture(picture) })),
  );
}

/** The demo pictures of every shape: wide, tall, square and smaller than a cell. */
export const everyShape = ['wide.png', 'tall.png', 'square.png', 'small.png'] as const;

/** A gallery record for each demo picture. */
export async function seedGallery(pictures: readonly string[]): Promise<void> {
  await seed(
    'galleri',
    pictures.map((picture) => ({ imgUrl: demoPicture(picture) })),
  );
}

/** An empty store, then slides on the given pictures and a gallery of every shape. */
export async function seedShowcase(slidePictures: readonly string[]): Promise<void> {
  await clearAll();
  await seedSlides(slidePictures);
  await seedGallery(everyShape);
}
