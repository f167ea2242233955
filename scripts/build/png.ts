// PNGs (8-bit RGB) for pictures the project draws itself, encoded by sharp.
import { gzipSync } from 'node:zlib';

import sharp from 'sharp';

export type Painter = (x: number, y: number) => readonly [number, number, number];

export function encodePng(width: number, height: number, paint: Painter): Promise<Buffer> {
  const raw = Buffer.alloc(width * height * 3);
  let o = 0;
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const [r, g, b] = paint(x, y);
      raw[o++] = r;
      raw[o++] = g;
      raw[o++] = b;
    }
  }
  return sharp(raw, { raw: { width, height, channels: 3 } })
    .png({ compressionLevel: 9 })
    .toBuffer();
}

/**
 * A valid black PNG stored without compression (its file is as large as its pixels),
 * gzipped for the wire: a few KB sent, tens of MB once the browser unpacks it.
 */
export async function paddedPng(
  width: number,
  height: number,
): Promise<{ file: number; gzipped: Buffer }> {
  const png = await sharp({ create: { width, height, channels: 3, background: '#000' } })
    .png({ compressionLevel: 0 })
    .toBuffer();
  return { file: png.length, gzipped: gzipSync(png, { level: 9 }) };
}
