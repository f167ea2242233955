// A picture's size in pixels, read from the first bytes of its file (PNG, JPEG, GIF,
// WebP), so that one too large to decode is refused before it is downloaded whole.
import type { Size } from '../lib/point_and_size';

/** The size; 'more' when the bytes so far end before it; 'unknown' for other formats. */
export type HeaderSize = Size | 'more' | 'unknown';

function startsWith(bytes: Uint8Array, prefix: readonly number[], at = 0): boolean {
  return prefix.every((b, i) => bytes[at + i] === b);
}

const ascii = (text: string) => [...text].map((c) => c.charCodeAt(0));

const pngSignature = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];

function pngSize(bytes: Uint8Array, view: DataView): HeaderSize {
  if (bytes.byteLength < 24) return 'more';
  if (!startsWith(bytes, ascii('IHDR'), 12)) return 'unknown';
  return { width: view.getUint32(16), height: view.getUint32(20) };
}

function gifSize(bytes: Uint8Array, view: DataView): HeaderSize {
  if (bytes.byteLength < 10) return 'more';
  return { width: view.getUint16(6, true), height: view.getUint16(8, true) };
}

function webpSize(bytes: Uint8Array, view: DataView): HeaderSize {
  if (bytes.byteLength < 30) return 'more';
  if (startsWith(bytes, ascii('VP8 '), 12))
    return { width: view.getUint16(26, true) & 0x3fff, height: view.getUint16(28, true) & 0x3fff };
  if (startsWith(bytes, ascii('VP8L'), 12)) {
    const bits = view.getUint32(21, true);
    return { width: (bits & 0x3fff) + 1, height: ((bits >>> 14) & 0x3fff) + 1 };
  }
  if (startsWith(bytes, ascii('VP8X'), 12)) {
    const side = (at: number) => view.getUint16(at, true) + (view.getUint8(at + 2) << 16) + 1;
    return { width: side(24), height: side(27) };
  }
  return 'unknown';
}

/** Start-of-frame markers: the baseline, progressive and lossless kinds, not DHT/JPG/DAC. */
function isStartOfFrame(marker: number): boolean {
  return marker >= 0xc0 && marker <= 0xcf && marker !== 0xc4 && marker !== 0xc8 && marker !== 0xcc;
}

function jpegSize(bytes: Uint8Array, view: DataView): HeaderSize {
  let at = 2;
  for (;;) {
    if (at + 4 > bytes.byteLength) return 'more';
    if (bytes[at] !== 0xff) return 'unknown';
    const marker = bytes[at + 1]!;
    // Fill bytes before a marker.
    if (marker === 0xff) {
      at += 1;
      continue;
    }
    // Markers that stand alone, without a length.
    if (marker === 0x01 || (marker >= 0xd0 && marker <= 0xd7)) {
      at += 2;
      continue;
    }
    if (marker === 0xd9 || marker === 0xda) return 'unknown';
    const length = view.getUint16(at + 2);
    if (length < 2) return 'unknown';
    if (isStartOfFrame(marker)) {
      if (at + 9 > bytes.byteLength) return 'more';
      return { width: view.getUint16(at + 7), height: view.getUint16(at + 5) };
    }
    at += 2 + length;
  }
}

/** The picture's size as its header gives it, from the file's first bytes. */
export function headerSize(bytes: Uint8Array): HeaderSize {
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const known = (prefix: readonly number[]) =>
    bytes.byteLength >= prefix.length ? startsWith(bytes, prefix) : undefined;
  const formats: [readonly number[], (b: Uint8Array, v: DataView) => HeaderSize][] = [
    [pngSignature, pngSize],
    [[0xff, 0xd8], jpegSize],
    [ascii('GIF8'), gifSize],
  ];
  let undecided = false;
  for (const [prefix, size] of formats) {
    const match = known(prefix);
    if (match) return size(bytes, view);
    if (match === undefined && startsWith(bytes, prefix.slice(0, bytes.byteLength)))
      undecided = true;
  }
  if (bytes.byteLength < 12) {
    const riff = ascii('RIFF');
    if (startsWith(bytes, riff.slice(0, Math.min(4, bytes.byteLength)))) undecided = true;
  } else if (startsWith(bytes, ascii('RIFF')) && startsWith(bytes, ascii('WEBP'), 8)) {
    return webpSize(bytes, view);
  }
  return undecided ? 'more' : 'unknown';
}
