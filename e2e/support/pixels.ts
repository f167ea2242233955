// Colours a page draws: at a point from a one-pixel screenshot, or a whole screenshot
// decoded by the page itself.
import { inflateSync } from 'node:zlib';

import type { Page } from '@playwright/test';

/** Channels per pixel of the PNG colour types a screenshot uses. */
const channels: Record<number, number> = { 0: 1, 2: 3, 4: 2, 6: 4 };

/** The drawn colour at (x, y) of the viewport, as `#RRGGBB`. */
export async function pixelAt(page: Page, x: number, y: number): Promise<string> {
  const png = await page.screenshot({ clip: { x, y, width: 1, height: 1 } });
  return firstPixel(png);
}

/**
 * The first pixel of an 8-bit PNG. Its row filter predicts from pixels that do not
 * exist (all zero), so the stored bytes are the colour whatever the filter.
 */
export function firstPixel(png: Buffer): string {
  const chunks: Buffer[] = [];
  let colourType = -1;
  for (let at = 8; at < png.length;) {
    const length = png.readUInt32BE(at);
    const type = png.toString('latin1', at + 4, at + 8);
    const data = png.subarray(at + 8, at + 8 + length);
    if (type === 'IHDR') {
      if (data[8] !== 8) throw new Error(`bit depth ${data[8]} is not read here`);
      colourType = data[9]!;
    } else if (type === 'IDAT') chunks.push(data);
    at += 12 + length;
  }
  const n = channels[colourType];
  if (n === undefined) throw new Error(`PNG colour type ${colourType} is not read here`);
  const raw = inflateSync(Buffer.concat(chunks));
  const [r, g, b] = n < 3 ? [raw[1]!, raw[1]!, raw[1]!] : [raw[1]!, raw[2]!, raw[3]!];
  return '#' + [r, g, b].map((c) => c.toString(16).padStart(2, '0').toUpperCase()).join('');
}

/** A screenshot's pixels as RGBA bytes, decoded by the page as it decodes pictures. */
export async function decodedPixels(page: Page, png: Buffer): Promise<number[]> {
  return page.evaluate(async (base64) => {
    const image = new Image();
    image.src = `data:image/png;base64,${base64}`;
    await image.decode();
    const canvas = document.createElement('canvas');
    canvas.width = image.width;
    canvas.height = image.height;
    const context = canvas.getContext('2d')!;
    context.drawImage(image, 0, 0);
    return Array.from(context.getImageData(0, 0, image.width, image.height).data);
  }, png.toString('base64'));
}
