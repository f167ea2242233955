// Demo pictures, drawn here so no outside image is needed: shapes of every kind for the
// tests, and the photos of the demo content (demo_photos.ts).
import { spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { demoPhotos, writeDemoPhotos } from './demo_photos';
import { encodePng, type Painter } from './png';

/** A picture the project draws: its file name and size. */
export interface DrawnPicture {
  name: string;
  width: number;
  height: number;
}

export interface DemoImage {
  name: string;
  width: number;
  height: number;
  /** Two brand-ish colours the drawing blends. */
  from: readonly [number, number, number];
  to: readonly [number, number, number];
}

const green = [101, 165, 83] as const;
const charcoal = [29, 34, 37] as const;
const sand = [233, 214, 170] as const;
const sky = [120, 170, 220] as const;
const coral = [230, 120, 100] as const;

/** Shapes of every kind, for the tests. */
export const demoShapes: readonly DemoImage[] = [
  { name: 'slide-studio.png', width: 900, height: 1400, from: green, to: charcoal },
  { name: 'slide-brand.png', width: 1200, height: 1200, from: coral, to: sand },
  { name: 'slide-web.png', width: 1600, height: 900, from: sky, to: charcoal },
  { name: 'slide-app.png', width: 720, height: 1280, from: sand, to: green },
  { name: 'slide-render.png', width: 1000, height: 1500, from: charcoal, to: sky },
  { name: 'slide-print.png', width: 1100, height: 1100, from: green, to: coral },
  { name: 'wide.png', width: 1200, height: 500, from: sky, to: green },
  { name: 'tall.png', width: 400, height: 1000, from: coral, to: charcoal },
  { name: 'square.png', width: 600, height: 600, from: green, to: sand },
  { name: 'small.png', width: 48, height: 32, from: charcoal, to: coral },
  { name: 'panorama.png', width: 1600, height: 400, from: sand, to: sky },
  { name: 'portrait.png', width: 600, height: 900, from: green, to: charcoal },
  { name: 'poster.png', width: 700, height: 1000, from: coral, to: sand },
  { name: 'banner.png', width: 1000, height: 300, from: charcoal, to: green },
  { name: 'tile.png', width: 300, height: 300, from: sky, to: coral },
  { name: 'card.png', width: 900, height: 600, from: sand, to: charcoal },
  { name: 'column.png', width: 300, height: 900, from: green, to: sky },
  { name: 'icon.png', width: 64, height: 64, from: green, to: sand },
];

/** Every picture the project draws, shapes and photos. */
export const demoImages: readonly DrawnPicture[] = [...demoShapes, ...demoPhotos];

function painter(img: DemoImage): Painter {
  const { width, height, from, to } = img;
  const cx = width * 0.62;
  const cy = height * 0.38;
  const r = Math.min(width, height) * 0.28;
  return (x, y) => {
    const t = (x / width + y / height) / 2;
    const inCircle = (x - cx) ** 2 + (y - cy) ** 2 < r * r;
    const stripe = Math.floor((x + y) / Math.max(8, Math.min(width, height) / 10)) % 2 === 0;
    const mix = (i: 0 | 1 | 2) => {
      const base = from[i] + (to[i] - from[i]) * t;
      const lit = inCircle ? 255 - (255 - base) * 0.35 : stripe ? base * 0.92 : base;
      return Math.max(0, Math.min(255, Math.round(lit)));
    };
    return [mix(0), mix(1), mix(2)];
  };
}

/** Draws the shapes into `dir` and returns their files. */
export async function drawDemoShapes(dir: string): Promise<string[]> {
  mkdirSync(dir, { recursive: true });
  return Promise.all(
    demoShapes.map(async (img) => {
      const file = join(dir, img.name);
      writeFileSync(file, await encodePng(img.width, img.height, painter(img)));
      return file;
    }),
  );
}

/**
 * Writes the shapes and photos into `dir` and returns their files. The export and the
 * local stack prepare them synchronously and sharp runs only asynchronously, so the
 * shapes are drawn by a process of their own, once per change of their drawing.
 */
export function writeDemoImages(dir: string): string[] {
  mkdirSync(dir, { recursive: true });
  const shapes = demoShapes.map((img) => join(dir, img.name));
  const key = createHash('sha256')
    .update(readFileSync(__filename))
    .update(readFileSync(join(__dirname, 'png.ts')))
    .digest('hex');
  const stamp = join(dir, 'shapes.key');
  const fresh =
    shapes.every((file) => existsSync(file)) &&
    existsSync(stamp) &&
    readFileSync(stamp, 'utf8') === key;
  if (!fresh) {
    const result = spawnSync(process.execPath, ['--import', 'tsx', __filename, '--shapes', dir], {
      cwd: join(__dirname, '..', '..'),
      stdio: ['ignore', 'inherit', 'inherit'],
    });
    if (result.status !== 0) throw new Error(`demo shapes failed (${result.status})`);
    writeFileSync(stamp, key);
  }
  return [...shapes, ...writeDemoPhotos(dir)];
}

if (require.main === module) {
  const shapesOnly = process.argv[2] === '--shapes';
  const dir = process.argv[shapesOnly ? 3 : 2] ?? join(__dirname, '..', '..', 'public', 'demo');
  if (shapesOnly) {
    void drawDemoShapes(dir);
  } else {
    const files = writeDemoImages(dir);
    console.log(`wrote ${files.length} demo pictures to ${dir}`);
  }
}
