// Demo photos that look like a studio's: rooms, desks, façades and prints in soft light,
// drawn here as vector scenes with film grain and rendered to JPEG (sharp), so no outside
// image is needed. Each is at least the page area of a phone at 3x density, and its lower
// part, where the white caption stands, is dark.
import { spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

type Rgb = readonly [number, number, number];

export interface DemoPhoto {
  name: string;
  width: number;
  height: number;
  /** Light from the top of the scene to its floor. */
  palette: readonly [Rgb, Rgb, Rgb];
  /** Accent colour of the objects in the scene. */
  accent: Rgb;
  seed: number;
}

// A 360 × 800 page area at 3x, taller than any phone's page area so that, shrunk to fit,
// the picture reaches the area's bottom where the caption stands.
const slide = { width: 1080, height: 2700 };
const frame = { width: 1440, height: 1080 };
const portrait = { width: 1080, height: 1440 };

export const demoPhotos: readonly DemoPhoto[] = [
  {
    name: 'studio-brand.jpg',
    ...slide,
    palette: [
      [214, 160, 120],
      [120, 70, 60],
      [40, 24, 22],
    ],
    accent: [240, 200, 120],
    seed: 1,
  },
  {
    name: 'studio-web.jpg',
    ...slide,
    palette: [
      [120, 160, 210],
      [50, 70, 110],
      [16, 22, 36],
    ],
    accent: [250, 250, 255],
    seed: 2,
  },
  {
    name: 'studio-app.jpg',
    ...slide,
    palette: [
      [200, 214, 190],
      [90, 120, 90],
      [24, 34, 28],
    ],
    accent: [101, 165, 83],
    seed: 3,
  },
  {
    name: 'studio-life.jpg',
    ...slide,
    palette: [
      [236, 206, 160],
      [150, 110, 80],
      [44, 32, 26],
    ],
    accent: [255, 236, 200],
    seed: 4,
  },
  {
    name: 'studio-architecture.jpg',
    ...slide,
    palette: [
      [180, 196, 214],
      [96, 104, 116],
      [30, 32, 38],
    ],
    accent: [230, 230, 220],
    seed: 5,
  },
  {
    name: 'studio-print.jpg',
    ...slide,
    palette: [
      [230, 180, 160],
      [140, 80, 80],
      [38, 22, 26],
    ],
    accent: [250, 220, 210],
    seed: 6,
  },
  {
    name: 'project-lobby.jpg',
    ...frame,
    palette: [
      [220, 210, 196],
      [150, 130, 110],
      [60, 50, 44],
    ],
    accent: [101, 165, 83],
    seed: 7,
  },
  {
    name: 'project-poster.jpg',
    ...portrait,
    palette: [
      [40, 44, 52],
      [90, 60, 70],
      [20, 18, 24],
    ],
    accent: [230, 120, 100],
    seed: 8,
  },
  {
    name: 'project-packaging.jpg',
    ...frame,
    palette: [
      [240, 230, 214],
      [200, 180, 150],
      [90, 70, 56],
    ],
    accent: [29, 34, 37],
    seed: 9,
  },
  {
    name: 'project-signage.jpg',
    ...portrait,
    palette: [
      [150, 190, 220],
      [80, 110, 140],
      [26, 34, 46],
    ],
    accent: [255, 210, 90],
    seed: 10,
  },
  {
    name: 'project-interior.jpg',
    ...frame,
    palette: [
      [200, 184, 160],
      [120, 96, 80],
      [40, 30, 26],
    ],
    accent: [240, 240, 230],
    seed: 11,
  },
  {
    name: 'project-gallery.jpg',
    width: 1200,
    height: 1200,
    palette: [
      [210, 200, 190],
      [120, 110, 100],
      [40, 36, 34],
    ],
    accent: [230, 120, 100],
    seed: 13,
  },
  // A stamp-sized picture: the grid shows it at its own size, never enlarged.
  {
    name: 'project-stamp.jpg',
    width: 72,
    height: 48,
    palette: [
      [101, 165, 83],
      [60, 100, 50],
      [29, 34, 37],
    ],
    accent: [250, 250, 240],
    seed: 14,
  },
  {
    name: 'project-app.jpg',
    ...portrait,
    palette: [
      [222, 226, 230],
      [130, 140, 150],
      [36, 40, 46],
    ],
    accent: [101, 165, 83],
    seed: 12,
  },
];

/** A small deterministic generator, so the same photo comes out on every run. */
function random(seed: number): () => number {
  let state = seed * 2654435761;
  return () => {
    state = (state + 0x6d2b79f5) | 0;
    let t = Math.imul(state ^ (state >>> 15), 1 | state);
    t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t;
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

const rgb = ([r, g, b]: Rgb, alpha = 1) => `rgba(${r},${g},${b},${alpha})`;

/** The scene as SVG: light and floor, furniture-like blocks, bokeh, grain, a dark foot. */
export function photoSvg(photo: DemoPhoto): string {
  const { width: w, height: h, palette, accent } = photo;
  const next = random(photo.seed);
  const blocks = Array.from({ length: 7 }, (_, i) => {
    const bw = w * (0.15 + next() * 0.35);
    const bh = h * (0.08 + next() * 0.25);
    const x = next() * (w - bw);
    // Lit objects stay in the upper half; below it only dark ones, under the caption.
    const lit = i % 2 === 1;
    const y = h * (lit ? 0.25 + next() * 0.25 : 0.35 + next() * 0.5) - bh / 2;
    const shade = lit ? rgb(accent, 0.35) : rgb(palette[2], 0.6);
    return `<rect x="${x.toFixed(0)}" y="${y.toFixed(0)}" width="${bw.toFixed(0)}" height="${bh.toFixed(0)}" rx="${(w * 0.01).toFixed(0)}" fill="${shade}" filter="url(#soft)"/>`;
  }).join('');
  const lights = Array.from({ length: 14 }, () => {
    const r = w * (0.02 + next() * 0.07);
    return `<circle cx="${(next() * w).toFixed(0)}" cy="${(next() * h * 0.55).toFixed(0)}" r="${r.toFixed(0)}" fill="${rgb(accent, 0.18 + next() * 0.3)}" filter="url(#bokeh)"/>`;
  }).join('');
  const window = `<rect x="${(w * (0.1 + next() * 0.4)).toFixed(0)}" y="${(h * 0.06).toFixed(0)}" width="${(w * 0.42).toFixed(0)}" height="${(h * 0.3).toFixed(0)}" fill="${rgb([255, 250, 240], 0.35)}" filter="url(#glow)"/>`;
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">
<defs>
<linearGradient id="light" x1="0" y1="0" x2="0.3" y2="1">
<stop offset="0" stop-color="${rgb(palette[0])}"/><stop offset="0.55" stop-color="${rgb(palette[1])}"/><stop offset="1" stop-color="${rgb(palette[2])}"/>
</linearGradient>
<linearGradient id="foot" x1="0" y1="0" x2="0" y2="1">
<stop offset="0.45" stop-color="#000" stop-opacity="0"/><stop offset="0.8" stop-color="#000" stop-opacity="0.55"/><stop offset="1" stop-color="#000" stop-opacity="0.7"/>
</linearGradient>
<filter id="soft"><feGaussianBlur stdDeviation="${(w * 0.006).toFixed(1)}"/></filter>
<filter id="bokeh"><feGaussianBlur stdDeviation="${(w * 0.012).toFixed(1)}"/></filter>
<filter id="glow"><feGaussianBlur stdDeviation="${(w * 0.04).toFixed(1)}"/></filter>
<filter id="grain" x="0" y="0" width="100%" height="100%">
<feTurbulence type="fractalNoise" baseFrequency="0.9" numOctaves="2" seed="${photo.seed}"/>
<feColorMatrix type="saturate" values="0"/>
</filter>
</defs>
<rect width="${w}" height="${h}" fill="url(#light)"/>
${window}${lights}${blocks}
<rect width="${w}" height="${h}" filter="url(#grain)" opacity="0.08"/>
<rect width="${w}" height="${h}" fill="url(#foot)"/>
</svg>`;
}

/** Writes the photos into `dir` (once per change of the scenes) and returns their files. */
export function writeDemoPhotos(dir: string): string[] {
  mkdirSync(dir, { recursive: true });
  const jobs = demoPhotos.map((photo) => ({ svg: photoSvg(photo), to: join(dir, photo.name) }));
  const worker = join(__dirname, 'demo_photos_worker.mjs');
  const key = createHash('sha256')
    .update(readFileSync(worker))
    .update(JSON.stringify(jobs))
    .digest('hex');
  const stamp = join(dir, 'photos.key');
  const fresh =
    jobs.every((j) => existsSync(j.to)) && existsSync(stamp) && readFileSync(stamp, 'utf8') === key;
  if (!fresh) {
    const result = spawnSync(process.execPath, [worker], {
      input: JSON.stringify(jobs),
      stdio: ['pipe', 'inherit', 'inherit'],
    });
    if (result.status !== 0) throw new Error(`demo photos failed (${result.status})`);
    writeFileSync(stamp, key);
  }
  return jobs.map((j) => j.to);
}
