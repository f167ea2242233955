// A picture's size in pixels, read from the first bytes of its file by image-size, so
// that one too large to decode is refused before it is downloaded whole. Only the
// readers of formats a browser draws (and HEIC, which it refuses) are bundled: the
// package's own lookup brings twenty.
import { BMP } from 'image-size/types/bmp';
import { CUR } from 'image-size/types/cur';
import { GIF } from 'image-size/types/gif';
import { HEIF } from 'image-size/types/heif';
import { ICO } from 'image-size/types/ico';
import type { IImage, ISize } from 'image-size/types/interface';
import { JPG } from 'image-size/types/jpg';
import { PNG } from 'image-size/types/png';
import { SVG } from 'image-size/types/svg';
import { WEBP } from 'image-size/types/webp';

import type { Size } from '../lib/point_and_size';

/** The size; 'more' when the bytes so far may still grow into a header; 'unknown' when not. */
export type HeaderSize = Size | 'more' | 'unknown';

/**
 * Each reader, and the bytes it needs before it reads at all. image-size reads a whole
 * file; on a head cut short most readers throw, but WebP's reads the missing bytes as
 * zeros, so it waits for its whole header.
 */
const formats: readonly [IImage, number][] = [
  [PNG, 0],
  [JPG, 0],
  [GIF, 0],
  [WEBP, 30],
  [HEIF, 0],
  [BMP, 0],
  [ICO, 0],
  [CUR, 0],
  [SVG, 0],
];

/** Bytes after which a file no reader knows is not a picture it could read (SVG's window). */
const sniffBytes = 1000;

const quietly = <T>(read: () => T): T | undefined => {
  try {
    return read();
  } catch {
    return undefined;
  }
};

const isSide = (n: number | undefined): n is number =>
  n !== undefined && Number.isSafeInteger(n) && n > 0;

/** An icon's or HEIF's largest picture, as a browser would draw it. */
function largest(size: ISize & { images?: ISize[] }): ISize {
  return (size.images ?? [size]).reduce((a, b) =>
    b.width * b.height > a.width * a.height ? b : a,
  );
}

/** The picture's size as its header gives it, from the file's first bytes. */
export function headerSize(bytes: Uint8Array): HeaderSize {
  // image-size reads through the whole buffer behind a view: past the head's end.
  const head =
    bytes.byteOffset === 0 && bytes.byteLength === bytes.buffer.byteLength
      ? bytes
      : new Uint8Array(bytes);
  const found = formats.find(([format]) => quietly(() => format.validate(head)) === true);
  if (!found) return head.byteLength < sniffBytes ? 'more' : 'unknown';
  const [format, least] = found;
  if (head.byteLength < least) return 'more';
  // A reader that throws has run out of bytes, or found no size where it looked; the
  // caller stops asking past its own bound.
  const read = quietly(() => format.calculate(head));
  if (!read) return 'more';
  const { width, height } = largest(read);
  return isSide(width) && isSide(height) ? { width, height } : 'unknown';
}
