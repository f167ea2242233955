import { encodePng } from '../../scripts/png';
import { headerSize } from './picture_header';

const bytes = (...parts: (number[] | string)[]) =>
  new Uint8Array(
    parts.flatMap((p) => (typeof p === 'string' ? [...p].map((c) => c.charCodeAt(0)) : p)),
  );
const be16 = (n: number) => [n >> 8, n & 0xff];
const le16 = (n: number) => [n & 0xff, n >> 8];
const le24 = (n: number) => [n & 0xff, (n >> 8) & 0xff, n >> 16];

/** A JPEG's start: JFIF and EXIF segments, a table, then the frame header. */
function jpeg(width: number, height: number, frameMarker = 0xc0): Uint8Array {
  const segment = (marker: number, body: number[]) => [
    0xff,
    marker,
    ...be16(body.length + 2),
    ...body,
  ];
  return bytes(
    [0xff, 0xd8],
    segment(0xe0, [...'JFIF'].map((c) => c.charCodeAt(0)).concat([0, 1, 1, 0, 0, 1, 0, 1, 0, 0])),
    segment(0xe1, Array<number>(3000).fill(7)),
    [0xff, 0xff],
    segment(0xc4, Array<number>(30).fill(0)),
    segment(frameMarker, [
      8,
      ...be16(height),
      ...be16(width),
      3,
      1,
      0x22,
      0,
      2,
      0x11,
      1,
      3,
      0x11,
      1,
    ]),
    [0xff, 0xda],
  );
}

const png = Buffer.from(encodePng(7000, 5, () => [1, 2, 3]));
const vp8x = bytes(
  'RIFF',
  [0, 0, 0, 0],
  'WEBPVP8X',
  [10, 0, 0, 0, 0, 0, 0, 0],
  le24(4999),
  le24(2999),
);
// 14 bits of width − 1, then 14 of height − 1, after the signature byte.
const vp8lBits = (640 - 1) | ((480 - 1) << 14);
const vp8l = bytes(
  'RIFF',
  [0, 0, 0, 0],
  'WEBPVP8L',
  [0, 0, 0, 0],
  [0x2f],
  [vp8lBits & 0xff, (vp8lBits >> 8) & 0xff, (vp8lBits >> 16) & 0xff, vp8lBits >>> 24],
  Array<number>(8).fill(0),
);
const vp8 = bytes(
  'RIFF',
  [0, 0, 0, 0],
  'WEBPVP8 ',
  [0, 0, 0, 0],
  [0, 0, 0, 0x9d, 0x01, 0x2a],
  le16(1920),
  le16(1080),
);

describe('headerSize', () => {
  it.each<[string, Uint8Array, ReturnType<typeof headerSize>]>([
    ['a PNG', png, { width: 7000, height: 5 }],
    ['a baseline JPEG after 3 KB of EXIF', jpeg(4000, 3000), { width: 4000, height: 3000 }],
    ['a progressive JPEG', jpeg(6000, 4000, 0xc2), { width: 6000, height: 4000 }],
    ['a GIF', bytes('GIF89a', le16(320), le16(200), [0, 0, 0]), { width: 320, height: 200 }],
    ['a WebP with an extended header', vp8x, { width: 5000, height: 3000 }],
    ['a lossless WebP', vp8l, { width: 640, height: 480 }],
    ['a lossy WebP', vp8, { width: 1920, height: 1080 }],
    ['a PNG cut before its size', png.subarray(0, 20), 'more'],
    ['a JPEG cut in its EXIF', jpeg(10, 10).subarray(0, 2000), 'more'],
    ['a JPEG cut in its frame header', jpeg(10, 10).subarray(0, jpeg(10, 10).length - 20), 'more'],
    ['the first byte of a PNG', png.subarray(0, 1), 'more'],
    ['nothing yet', new Uint8Array(0), 'more'],
    ['a RIFF cut before its kind', vp8x.subarray(0, 6), 'more'],
    ['an SVG', bytes('<svg xmlns="http://www.w3.org/2000/svg"/>'), 'unknown'],
    ['a JPEG without a frame before its data', bytes([0xff, 0xd8, 0xff, 0xda, 0, 0]), 'unknown'],
    ['a RIFF that is not WebP', bytes('RIFF', [0, 0, 0, 0], 'WAVEfmt '), 'unknown'],
  ])('%s', (_, input, size) => {
    expect(headerSize(input)).toEqual(size);
  });
});
