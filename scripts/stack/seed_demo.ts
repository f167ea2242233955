// Demo content for a fresh emulator: content/demo.json, imported with the content tool's
// own code. Its pictures are the ones scripts/build/demo_images.ts draws, served by the dev server.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { importContent, isEmpty, openStore } from '../content/store';
import { checkContent, type ContentFile } from '../content/validate';
import type { EmulatorAddress } from './emulator';

export const demoContentFile = join(__dirname, '..', '..', 'content', 'demo.json');

/** Where the file's picture addresses point: the dev server of `npm start`. */
export const demoPictures = 'http://localhost:8081/demo';

/** The demo content, its picture addresses moved to `pictures` (another server's /demo). */
export function demoContent(pictures: string = demoPictures): Required<ContentFile> {
  const checked = checkContent(readFileSync(demoContentFile, 'utf8'));
  if (!checked.ok) throw new Error(`${demoContentFile} is broken:\n${checked.problems.join('\n')}`);
  const move = (url: string) =>
    url.startsWith(`${demoPictures}/`) ? `${pictures}${url.slice(demoPictures.length)}` : url;
  const { sliderVLX, galleri } = checked.content;
  if (sliderVLX === undefined || galleri === undefined)
    throw new Error(`${demoContentFile} must hold both collections`);
  return {
    sliderVLX: sliderVLX.map((s) => ({ name: s.name, url: move(s.url) })),
    galleri: galleri.map((g) => ({ imgUrl: move(g.imgUrl) })),
  };
}

/** Imports the demo content when both collections are empty; says whether it did. */
export async function seedDemoIfEmpty(
  at: EmulatorAddress,
  pictures: string = demoPictures,
): Promise<boolean> {
  const content = demoContent(pictures);
  const store = openStore({
    kind: 'emulator',
    host: at.origin.replace(/^https?:\/\//, ''),
    projectId: at.projectId,
  });
  try {
    if (!(await isEmpty(store.db))) return false;
    const result = await importContent(store.db, content);
    console.log(
      `imported the demo content: ${result.slides} slides, ${result.galleryImages} gallery images`,
    );
    return true;
  } finally {
    await store.close();
  }
}
