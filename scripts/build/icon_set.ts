// The app's icons, splash picture and favicon, drawn from the studio's logo.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { Resvg } from '@resvg/resvg-js';

import { brandGreen } from '../../src/theme/colors';

const root = join(__dirname, '..', '..');
export const logoPath = join(root, 'assets/images/vlx.svg');

/** Android draws adaptive icons on 108 dp and keeps a 66 dp circle always visible. */
const adaptiveCanvas = 108;
const adaptiveSafe = 66;

export interface Box {
  x: number;
  y: number;
  width: number;
  height: number;
}

export interface IconPicture {
  /** Path from the project root; the app config names the same paths. */
  path: string;
  size: number;
  /** What the picture shows of the logo, in the logo's own units. */
  frame: Box;
  /** Fills the frame behind the logo; none leaves it transparent. */
  background?: string;
}

function numberAttr(tag: string, name: string): number {
  const match = new RegExp(`\\s${name}="([-\\d.]+)"`).exec(tag);
  if (!match?.[1]) throw new Error(`logo: ${name} missing on ${tag}`);
  return Number(match[1]);
}

/** The logo's mark: its first rect, the rounded square the V stands on. */
export function markBox(svg: string): Box {
  const rect = /<rect\b[^>]*>/.exec(svg)?.[0];
  if (!rect) throw new Error('logo: no mark (rect) found');
  return {
    x: numberAttr(rect, 'x'),
    y: numberAttr(rect, 'y'),
    width: numberAttr(rect, 'width'),
    height: numberAttr(rect, 'height'),
  };
}

/** A square frame around the mark's centre, the mark taking `share` of its side. */
function around(mark: Box, share: number): Box {
  const side = Math.max(mark.width, mark.height) / share;
  return {
    x: mark.x + mark.width / 2 - side / 2,
    y: mark.y + mark.height / 2 - side / 2,
    width: side,
    height: side,
  };
}

export function iconPictures(svg: string): IconPicture[] {
  const mark = markBox(svg);
  return [
    // Stores want a full square without transparency; they round the corners themselves.
    { path: 'assets/images/icon.png', size: 1024, frame: mark, background: brandGreen[500] },
    // The foreground over a brand-green background; the V stays inside the safe circle.
    {
      path: 'assets/images/adaptive_icon.png',
      size: 1024,
      frame: around(mark, adaptiveSafe / adaptiveCanvas),
    },
    { path: 'assets/images/splash_icon.png', size: 1024, frame: mark },
    { path: 'assets/images/favicon.png', size: 48, frame: mark },
  ];
}

/** The logo re-framed: its own drawing with the root element's size and view box replaced. */
export function framedSvg(svg: string, picture: IconPicture): string {
  const open = /<svg\b[^>]*>/.exec(svg);
  if (!open) throw new Error('logo: no svg element');
  const { x, y, width, height } = picture.frame;
  const viewBox = `${x} ${y} ${width} ${height}`;
  const background = picture.background
    ? `<rect x="${x}" y="${y}" width="${width}" height="${height}" fill="${picture.background}"/>`
    : '';
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${picture.size}" height="${picture.size}" viewBox="${viewBox}">` +
    background +
    svg.slice(open.index + open[0].length)
  );
}

export function renderPicture(svg: string, picture: IconPicture): Buffer {
  const resvg = new Resvg(framedSvg(svg, picture), {
    fitTo: { mode: 'width', value: picture.size },
    // The mark has no text; system fonts would make the output depend on the machine.
    font: { loadSystemFonts: false },
  });
  return resvg.render().asPng();
}

export function renderAll(): { path: string; png: Buffer }[] {
  const svg = readFileSync(logoPath, 'utf8');
  return iconPictures(svg).map((p) => ({ path: p.path, png: renderPicture(svg, p) }));
}

export const projectRoot = root;
