// `resize`: camera photos made ready for the app. Each photo gets a display copy (the
// details page, the flight's end, Share) and a grid copy (thumbUrl), both WebP, named by
// a hash of their bytes so a host may cache them for ever; then a content file whose
// gallery records point at them under the address they will be hosted at.
import { createHash } from 'node:crypto';
import { mkdirSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { basename, extname, join, resolve } from 'node:path';
import sharp from 'sharp';

import { heavyBounds } from './probe';
import { addressProblem, checkContent, type ContentFile } from './validate';

/** Longest side of each copy, and its WebP quality. */
export const copies = {
  // Sharp on a phone's whole screen at 3x.
  display: { side: 2048, qualities: [80, 70, 60], use: 'picture' },
  // A grid cell is a third of the screen: at 3x density, and on a tablet, 480 px is enough.
  grid: { side: 480, qualities: [70, 60, 50], use: 'thumbnail' },
} as const;

/** The records file written beside the copies. */
export const recordsFileName = 'content.json';

export interface Copy {
  name: string;
  width: number;
  height: number;
  bytes: number;
}

export interface Prepared {
  source: string;
  display: Copy;
  grid: Copy;
}

export interface ResizeReport {
  prepared: Prepared[];
  /** Files sharp could not read, with why. */
  skipped: { source: string; reason: string }[];
  recordsFile: string;
}

/** A file name's stem as a URL path segment needs no encoding for. */
function slug(file: string): string {
  const stem = basename(file, extname(file))
    .normalize('NFKD')
    .replace(/\p{M}/gu, '')
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, '-')
    .replace(/^-+|-+$/g, '')
    .slice(0, 40);
  return stem === '' ? 'photo' : stem;
}

interface Made extends Copy {
  data: Buffer;
}

async function makeCopy(source: Buffer, stem: string, kind: keyof typeof copies): Promise<Made> {
  const { side, qualities, use } = copies[kind];
  const resized = sharp(source)
    // Turned as the camera's orientation tag says; the tag itself is not kept.
    .rotate()
    .resize({ width: side, height: side, fit: 'inside', withoutEnlargement: true });
  // The best quality within what the tool's own check calls light enough for the use.
  let made = await resized
    .clone()
    .webp({ quality: qualities[0] })
    .toBuffer({ resolveWithObject: true });
  for (const quality of qualities.slice(1)) {
    if (made.data.length <= heavyBounds[use].bytes) break;
    made = await resized.clone().webp({ quality }).toBuffer({ resolveWithObject: true });
  }
  const { data, info } = made;
  const hash = createHash('sha256').update(data).digest('hex').slice(0, 12);
  const name = `${stem}-${hash}${kind === 'grid' ? '.grid' : ''}.webp`;
  return { name, width: info.width, height: info.height, bytes: data.length, data };
}

const written = ({ name, width, height, bytes }: Made): Copy => ({ name, width, height, bytes });

/** The first line of an error: libvips repeats its complaints line after line. */
function messageOf(error: unknown): string {
  return (error instanceof Error ? error.message : String(error)).split('\n')[0] as string;
}

/**
 * Prepares every photo of `folder` (its files in name order, hidden ones left out) into
 * `out`, and writes the records file. A photo sharp cannot read is skipped; the others
 * are still prepared.
 */
export async function preparePhotos(
  folder: string,
  out: string,
  baseUrl: string,
  onPhoto: (line: string) => void = () => undefined,
): Promise<ResizeReport> {
  const base = baseUrl.endsWith('/') ? baseUrl : `${baseUrl}/`;
  const sample = addressProblem(`${base}photo.webp`);
  if (sample !== undefined) throw new Error(`--base-url ${sample}`);
  if (resolve(folder) === resolve(out))
    throw new Error('--out must be another folder than the photos');
  const files = readdirSync(folder)
    .filter((name) => !name.startsWith('.'))
    .filter((name) => statSync(join(folder, name)).isFile())
    .sort((a, b) => a.localeCompare(b, 'en', { numeric: true }));
  mkdirSync(out, { recursive: true });
  const prepared: Prepared[] = [];
  const skipped: ResizeReport['skipped'] = [];
  for (const file of files) {
    try {
      const input = readFileSync(join(folder, file));
      const stem = slug(file);
      // Both copies are made before either is written: a photo that fails leaves nothing.
      const display = await makeCopy(input, stem, 'display');
      const grid = await makeCopy(input, stem, 'grid');
      for (const made of [display, grid]) writeFileSync(join(out, made.name), made.data);
      prepared.push({ source: file, display: written(display), grid: written(grid) });
      const size = (c: Copy) => `${c.width} × ${c.height}, ${Math.round(c.bytes / 1000)} KB`;
      onPhoto(`${file} → ${display.name} (${size(display)}) and ${grid.name} (${size(grid)})`);
    } catch (error) {
      skipped.push({ source: file, reason: messageOf(error) });
    }
  }
  const content: ContentFile = {
    sliderVLX: [],
    galleri: prepared.map((p) => ({
      imgUrl: `${base}${p.display.name}`,
      thumbUrl: `${base}${p.grid.name}`,
    })),
  };
  const text = `${JSON.stringify(content, null, 2)}\n`;
  // The tool's own check: a base URL the app would not fetch fails here, not at import.
  const checked = checkContent(text);
  if (!checked.ok) throw new Error(`the records would be refused: ${checked.problems[0]}`);
  const recordsFile = join(out, recordsFileName);
  writeFileSync(recordsFile, text);
  return { prepared, skipped, recordsFile };
}
