import sharp from 'sharp';

import { encodePng } from '../../scripts/build/png';
import { headerSize } from './picture_header';

const bytes = (...parts: (number[] | string | Uint8Array)[]) =>
  new Uint8Array(
    parts.flatMap((p) =>
      typeof p === 'string' ? [...p].map((c) => c.charCodeAt(0)) : Array.from(p),
    ),
  );
const be16 = (n: number) => [n >> 8, n & 0xff];
const be32 = (n: number) => [n >>> 24, (n >> 16) & 0xff, (n >> 8) & 0xff, n & 0xff];
const le16 = (n: number) => [n & 0xff, n >> 8];
const le24 = (n: number) => [n & 0xff, (n >> 8) & 0xff, n >> 16];
const le32 = (n: number) => [...le16(n & 0xffff), ...le16(n >>> 16)];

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

/** An ISO media box: its size, its type, then its contents. */
const box = (type: string, ...contents: (number[] | Uint8Array)[]) => {
  const body = bytes(...contents);
  return bytes(be32(body.length + 8), type, body);
};
/** A full box: version and flags first. */
const fullBox = (type: string, ...contents: (number[] | Uint8Array)[]) =>
  box(type, [0, 0, 0, 0], ...contents);
const ispe = (width: number, height: number) => fullBox('ispe', be32(width), be32(height));

/** A HEIF's start with the image sizes its properties give, in the order given. */
function heif(brand: string, ...sizes: [number, number][]): Uint8Array {
  return bytes(
    box('ftyp', bytes(brand), [0, 0, 0, 0], bytes('mif1'), bytes(brand)),
    fullBox(
      'meta',
      fullBox('hdlr', [0, 0, 0, 0], bytes('pict'), Array<number>(13).fill(0)),
      box('iprp', box('ipco', ...sizes.map(([w, h]) => ispe(w, h)))),
    ),
    box('mdat', Array<number>(16).fill(0)),
  );
}

/** A BMP's file and info headers; a negative height is a top-down picture. */
const bmp = (width: number, height: number) =>
  bytes(
    'BM',
    le32(0),
    le32(0),
    le32(54),
    le32(40),
    le32(width),
    le32(height >>> 0),
    le16(1),
    le16(24),
    Array<number>(24).fill(0),
  );

/** An icon directory: each entry's side, 0 meaning 256. */
const ico = (kind: 1 | 2, ...sides: number[]) =>
  bytes(
    le16(0),
    le16(kind),
    le16(sides.length),
    ...sides.map((s) => [s, s, 0, 0, ...le16(1), ...le16(32), ...le32(40), ...le32(22)]),
  );

const svg = (root: string) =>
  bytes(`<?xml version="1.0"?>\n<svg xmlns="http://www.w3.org/2000/svg" ${root}><rect/></svg>`);

/** A PNG's signature and header chunk (its checksum left as zeros), then a first data chunk. */
const png = bytes(
  [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a],
  be32(13),
  'IHDR',
  be32(7000),
  be32(5),
  [8, 2, 0, 0, 0],
  be32(0),
  be32(0),
  'IDAT',
);
const vp8x = bytes(
  'RIFF',
  [0, 0, 0, 0],
  'WEBPVP8X',
  [0, 0, 0, 0, 0, 0, 0, 0],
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
  le32(vp8lBits),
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
const avif = heif('avif', [6000, 6000]);
const html = bytes('<!doctype html><title>Not found</title>', ' '.repeat(1000));

describe('headerSize', () => {
  it.each<[string, Uint8Array, ReturnType<typeof headerSize>]>([
    ['a PNG', png, { width: 7000, height: 5 }],
    ['a baseline JPEG after 3 KB of EXIF', jpeg(4000, 3000), { width: 4000, height: 3000 }],
    ['a progressive JPEG', jpeg(6000, 4000, 0xc2), { width: 6000, height: 4000 }],
    ['a GIF', bytes('GIF89a', le16(320), le16(200), [0, 0, 0]), { width: 320, height: 200 }],
    ['a WebP with an extended header', vp8x, { width: 5000, height: 3000 }],
    ['a lossless WebP', vp8l, { width: 640, height: 480 }],
    ['a lossy WebP', vp8, { width: 1920, height: 1080 }],
    ['an AVIF', avif, { width: 6000, height: 6000 }],
    ['a HEIC', heif('heic', [12000, 9000]), { width: 12000, height: 9000 }],
    [
      'a HEIF of tiles: the largest picture',
      heif('heic', [512, 512], [8192, 8192]),
      { width: 8192, height: 8192 },
    ],
    ['a BMP', bmp(12000, 12000), { width: 12000, height: 12000 }],
    ['a top-down BMP', bmp(640, -480), { width: 640, height: 480 }],
    ['an ICO: its largest picture, 0 meaning 256', ico(1, 16, 0, 48), { width: 256, height: 256 }],
    ['a CUR', ico(2, 32), { width: 32, height: 32 }],
    [
      'an SVG by width and height',
      svg('width="100000" height="100000"'),
      { width: 100000, height: 100000 },
    ],
    ['an SVG by its viewBox', svg('viewBox="0 0 40000 30000"'), { width: 40000, height: 30000 }],
    [
      'an SVG by width and viewBox',
      svg('width="2000" viewBox="0 0 4 1"'),
      { width: 2000, height: 500 },
    ],
    ['an SVG in other units', svg('width="1e5" height="100in"'), { width: 100000, height: 9600 }],
    ['a PNG cut before its size', png.subarray(0, 20), 'more'],
    ['a JPEG cut in its EXIF', jpeg(10, 10).subarray(0, 2000), 'more'],
    ['a JPEG cut in its frame header', jpeg(10, 10).subarray(0, jpeg(10, 10).length - 20), 'more'],
    ['the first byte of a PNG', png.subarray(0, 1), 'more'],
    ['nothing yet', new Uint8Array(0), 'more'],
    ['a RIFF cut before its kind', vp8x.subarray(0, 6), 'more'],
    ['a WebP cut in its header', vp8l.subarray(0, 24), 'more'],
    ['an AVIF cut before its properties end', avif.subarray(0, avif.length - 30), 'more'],
    ['an SVG cut in its root', svg('width="10" height="10"').subarray(0, 60), 'more'],
    ['an SVG that names no size', svg('class="logo"'), 'more'],
    ['an error page', html, 'unknown'],
    [
      'a RIFF that is not WebP',
      bytes('RIFF', [0, 0, 0, 0], 'WAVEfmt ', Array<number>(1000).fill(0)),
      'unknown',
    ],
    [
      'a PNG whose first chunk is not its header',
      bytes(png.subarray(0, 12), 'tEXt', Array<number>(1000).fill(0)),
      'unknown',
    ],
    ['a BMP of no width', bmp(0, 10), 'unknown'],
  ])('%s', (_, input, size) => {
    expect(headerSize(input)).toEqual(size);
  });

  it.each([
    [
      'AVIF',
      () =>
        sharp({ create: { width: 640, height: 360, channels: 3, background: '#3a7' } })
          .avif({ effort: 0 })
          .toBuffer(),
    ],
    ['PNG', () => encodePng(640, 360, () => [1, 2, 3])],
  ])('reads the %s an encoder writes', async (_, encode) => {
    expect(headerSize(new Uint8Array(await encode()))).toEqual({ width: 640, height: 360 });
  });
});
