// `resize`: camera photos made ready for the app. Each photo gets a display copy (the
// details page, the flight's end, Share) and a grid copy (thumbUrl), both WebP, named by
// a hash of their bytes so a host may cache them for ever; then a content file whose
// gallery records point at them under the address they will be hosted at. The file names
// no slides, so importing it keeps the slides the store holds.
import { createHash } from 'node:crypto';
import { mkdirSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { basename, extname, join, resolve } from 'node:path';
import sharp from 'sharp';

import { heavyBounds } from './probe';
import { addressProblem, checkContent, type ContentFile } from './validate';

/**
 * Longest side of each copy, and its WebP qualities, the best first. A copy still over
 * its use's weight at the last quality is made smaller, down to `leastSide`.
 */
export const copies = {
  // Sharp on a phone's whole screen at 3x.
  display: { side: 2048, qualities: [80, 70, 60], leastSide: 1024, use: 'picture' },
  // A grid cell is a third of the screen: at 3x density, and on a tablet, 480 px is enough.
  grid: { side: 480, qualities: [70, 60, 50], leastSide: 240, use: 'thumbnail' },
} as const;

export type CopyKind = keyof typeof copies;

/** The records file written beside the copies. */
export const recordsFileName = 'content.json';

export interface Copy {
  name: string;
  width: number;
  height: number;
  bytes: number;
  /** Set when it is still over the weight asked of it at its least side and quality. */
  over?: { limit: number; by: number };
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

/**
 * A copy of a photo within what the tool's own check calls light enough for its use
 * (`maxBytes`): the best quality that is, else fewer pixels at the last quality. One that
 * is still heavier at its least side says by how much.
 */
export async function makeCopy(
  source: Buffer,
  stem: string,
  kind: CopyKind,
  maxBytes: number = heavyBounds[copies[kind].use].bytes,
): Promise<Made> {
  const { side, qualities, leastSide } = copies[kind];
  const encode = (longest: number, quality: number) =>
    sharp(source)
      // Turned as the camera's orientation tag says; the tag itself is not kept.
      .rotate()
      .resize({ width: longest, height: longest, fit: 'inside', withoutEnlargement: true })
      .webp({ quality })
      .toBuffer({ resolveWithObject: true });
  let made = await encode(side, qualities[0]);
  for (const quality of qualities.slice(1)) {
    if (made.data.length <= maxBytes) break;
    made = await encode(side, quality);
  }
  const last = qualities[qualities.length - 1] as number;
  let longest = Math.max(made.info.width, made.info.height);
  while (made.data.length > maxBytes && longest > leastSide) {
    // Bytes go with the pixels: shrink by the excess, and a little more.
    longest = Math.max(
      leastSide,
      Math.floor(longest * Math.sqrt(maxBytes / made.data.length) * 0.95),
    );
    made = await encode(longest, last);
  }
  const { data, info } = made;
  const hash = createHash('sha256').update(data).digest('hex').slice(0, 12);
  const name = `${stem}-${hash}${kind === 'grid' ? '.grid' : ''}.webp`;
  const over = data.length > maxBytes ? { limit: maxBytes, by: data.length - maxBytes } : undefined;
  return {
    name,
    width: info.width,
    height: info.height,
    bytes: data.length,
    ...(over === undefined ? {} : { over }),
    data,
  };
}

/** What a copy over its weight is told as, naming its photo; undefined for one within it. */
export function overWeight(source: string, kind: CopyKind, copy: Copy): string | undefined {
  if (copy.over === undefined) return undefined;
  const number = (n: number) => n.toLocaleString('en');
  return (
    `${source}: its ${kind} copy ${copy.name} is ${number(copy.bytes)} bytes, ` +
    `${number(copy.over.by)} over the ${number(copy.over.limit)} it should stay under, even at ` +
    `${copy.width} × ${copy.height} px and quality ${copies[kind].qualities.at(-1)}: ` +
    'phones will load it slowly'
  );
}

const written = ({ data: _, ...copy }: Made): Copy => copy;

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
  // No slides: importing the file keeps the store's own.
  const content: ContentFile = {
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
