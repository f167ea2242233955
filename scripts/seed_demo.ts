// Demo content for a fresh emulator: a few slides and gallery pictures drawn by the project.
import { countDocuments, putDocument, type EmulatorAddress } from './emulator';

const slides = [
  ['Brand Identity', 'slide-brand.png'],
  ['Mobile Apps', 'slide-app.png'],
  ['Studio', 'slide-studio.png'],
  ['Web Design', 'slide-web.png'],
] as const;

const gallery = ['wide.png', 'tall.png', 'square.png', 'small.png', 'portrait.png', 'banner.png'];

/**
 * One document in either collection is enough to leave both as they are, so the demo content is
 * not mixed into data already there.
 */
export async function seedDemoIfEmpty(at: EmulatorAddress, pictures: string): Promise<void> {
  const existing = (await countDocuments(at, 'sliderVLX')) + (await countDocuments(at, 'galleri'));
  if (existing > 0) return;
  // The array position makes the id, slide0 to slide3, so reordering the list moves a name and
  // picture to another id.
  for (const [i, [name, file]] of slides.entries())
    await putDocument(at, 'sliderVLX', `slide${i}`, { name, url: `${pictures}/${file}` });
  for (const [i, file] of gallery.entries())
    await putDocument(at, 'galleri', `image${i}`, { imgUrl: `${pictures}/${file}` });
  console.log('seeded the demo content');
}
