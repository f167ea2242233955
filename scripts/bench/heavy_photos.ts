// Gallery's first screen with 60 camera-size photos (4000 × 3000 JPEGs of about 4 MB):
// the picture bytes the browser downloads before the user scrolls, with the photos as
// imgUrl alone, and with the records `npm run content -- resize` writes (a display copy
// as imgUrl, a grid copy as thumbUrl).
// `npx tsx scripts/bench/heavy_photos.ts [--runs N]`
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { parseArgs } from 'node:util';

import { chromium, type Browser } from '@playwright/test';
import sharp from 'sharp';

import { chromiumLaunchOptions } from '../test-support/chromium';
import { clearDocuments, freePort, toRestValue, type Emulator } from '../stack/emulator';
import { preparePhotos } from '../content/resize';
import { liveListenerSettled } from './page_metrics';
import { startBenchStack, type BenchStack } from './stack';
import { goals } from './goals';
import { terminalTable, type Row } from './report_table';
import { median } from './stats';
import { runMain } from './run_main';

export const photoCount = 60;
/**
 * Each run waits at least this long after its last picture request or response end, so raising it
 * lengthens every run, while lowering it risks stopping between two batches of downloads.
 */
const quietMs = 1500;

/** A camera-size photo: smooth colour noise enlarged to 4000 × 3000, as a camera JPEG. */
async function cameraPhoto(): Promise<Buffer> {
  // Both sides are enlarged five times (800 to 4000, 600 to 3000), which turns single-pixel noise
  // into soft patches. Noise made at full size would be far harder for JPEG to compress and give a
  // much larger file. PNG is lossless, so the noise reaches the enlargement unchanged.
  const small = await sharp({
    create: {
      width: 800,
      height: 600,
      channels: 3,
      background: '#808080',
      noise: { type: 'gaussian', mean: 128, sigma: 50 },
    },
  })
    .png()
    .toBuffer();
  return sharp(small).resize(4000, 3000).jpeg({ quality: 90 }).toBuffer();
}

interface PhotoServer {
  origin: string;
  /** Picture bytes sent, and pictures asked for, since the last reset. */
  sent(): { bytes: number; pictures: number; open: number; lastActivity: number };
  /**
   * Zeroes the two totals only. The open count must survive: if it were cleared during a download,
   * that response's close would take it to -1 and the wait for zero in oneRun would not end.
   */
  reset(): void;
  close(): Promise<void>;
}

/** Serves the same bytes under one address per record, so no picture comes from cache. */
async function servePhotos(files: Record<string, Buffer>): Promise<PhotoServer> {
  let bytes = 0;
  let pictures = 0;
  let open = 0;
  let lastActivity = Date.now();
  const server: Server = createServer((req, res) => {
    // /p/<record>/<file>
    const name = (req.url ?? '').split('?')[0]!.split('/')[3] ?? '';
    // Only the last path part picks the file: "/p/7/camera.jpg" splits into "", "p", "7",
    // "camera.jpg", and index 3 is the name. An unknown name gets a 404 before any counter moves.
    const body = files[name];
    if (body === undefined) return res.writeHead(404).end();
    pictures += 1;
    open += 1;
    lastActivity = Date.now();
    // The close event comes after a finished response and also after a dropped connection, so an
    // aborted download still lowers the open count.
    res.on('close', () => {
      open -= 1;
      lastActivity = Date.now();
    });
    const type = name.endsWith('.webp') ? 'image/webp' : 'image/jpeg';
    // The page is served from another port and so another origin; without the CORS header its
    // scripts could not read a fetched picture.
    res.writeHead(200, {
      'content-type': type,
      'content-length': body.length,
      'access-control-allow-origin': '*',
    });
    // A body is added whole once its write calls back, so during a download the picture count runs
    // ahead of the bytes. The two belong together only when nothing is open.
    res.write(body, () => {
      bytes += body.length;
    });
    res.end();
  });
  const port = await freePort();
  await new Promise<void>((resolve) => server.listen(port, '127.0.0.1', resolve));
  return {
    origin: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
    sent: () => ({ bytes, pictures, open, lastActivity }),
    reset: () => {
      bytes = 0;
      pictures = 0;
    },
    close: () => {
      // A closing server waits for its connections to end, and a browser may keep some alive, so
      // they are cut first.
      server.closeAllConnections();
      return new Promise((resolve) => server.close(() => resolve()));
    },
  };
}

/**
 * Replaces the store's content with photoCount records in a single commit, which applies entirely
 * or not at all. The padded ids (p000 to p059) sort as text in the same order as their numbers.
 */
async function seedRecords(
  emulator: Emulator,
  record: (i: number) => Record<string, string>,
): Promise<void> {
  await clearDocuments(emulator);
  const root = `projects/${emulator.projectId}/databases/(default)/documents`;
  const writes = Array.from({ length: photoCount }, (_, i) => ({
    update: {
      name: `${root}/galleri/p${String(i).padStart(3, '0')}`,
      fields: Object.fromEntries(Object.entries(record(i)).map(([k, v]) => [k, toRestValue(v)])),
    },
  }));
  // The emulator takes the "owner" token as an administrator, so security rules do not block the
  // seeding.
  const res = await fetch(`${emulator.origin}/v1/${root}:commit`, {
    method: 'POST',
    headers: { Authorization: 'Bearer owner', 'Content-Type': 'application/json' },
    body: JSON.stringify({ writes }),
  });
  // fetch does not reject on an HTTP error status, so a refused commit has to be caught here or
  // the runs would measure an empty grid.
  if (!res.ok) throw new Error(`Seeding failed: ${res.status} ${await res.text()}`);
}

interface Run {
  bytes: number;
  pictures: number;
}

/**
 * The server's counters are shared, so runs must follow one another; two at once would mix their
 * totals. The new context starts with an empty cache.
 */
async function oneRun(browser: Browser, baseUrl: string, photos: PhotoServer): Promise<Run> {
  const context = await browser.newContext({ viewport: { width: 360, height: 760 } });
  const page = await context.newPage();
  // The store holds no slides: every picture asked for is the grid's.
  photos.reset();
  await page.goto(baseUrl);
  await page.getByRole('tab', { name: 'Gallery' }).click();
  await page.getByTestId('gallery-cell-0').waitFor();
  await liveListenerSettled(page);
  // Everything the grid fetches without a scroll: until no download is open and none
  // has started for a while.
  for (;;) {
    const { open, lastActivity } = photos.sent();
    // Both conditions are needed. Nothing is open in the gap between two batches, and lastActivity
    // moves only when a response starts or ends, so it can grow old during one slow download.
    if (open === 0 && Date.now() - lastActivity > quietMs) break;
    await page.waitForTimeout(100);
  }
  const { bytes, pictures } = photos.sent();
  await context.close();
  return { bytes, pictures };
}

export interface HeavyPhotoFigures {
  runs: number;
  photoBytes: number;
  /**
   * Bytes and pictures are medians taken separately, so the pair need not come from the same run.
   */
  withoutThumbs: Run;
  withThumbs: Run;
  gridCopyBytes: number;
  displayCopyBytes: number;
}

export async function measureHeavyPhotos(
  browser: Browser,
  stack: BenchStack,
  runs = 3,
): Promise<HeavyPhotoFigures> {
  const work = mkdtempSync(join(tmpdir(), 'velmora-heavy-'));
  try {
    const photo = await cameraPhoto();
    writeFileSync(join(work, 'camera.jpg'), photo);
    const copies = join(work, 'copies');
    // The copies folder lies inside the work folder, so one removal clears both. The address
    // passed here never reaches the records, which use the photo server's addresses built below.
    const report = await preparePhotos(work, copies, 'http://127.0.0.1/unused/');
    const prepared = report.prepared[0];
    if (prepared === undefined) throw new Error('the photo could not be prepared');
    const display = readFileSync(join(copies, prepared.display.name));
    const grid = readFileSync(join(copies, prepared.grid.name));
    const photos = await servePhotos({
      'camera.jpg': photo,
      [prepared.display.name]: display,
      [prepared.grid.name]: grid,
    });
    try {
      // The record's index makes each address distinct, such as /p/7/camera.jpg, though the server
      // sends the same bytes for all of them.
      const at = (i: number, name: string) => `${photos.origin}/p/${i}/${name}`;
      // Seeds once, then repeats the run on the same records. Each call replaces the records of
      // the one before, so the two variants cannot overlap.
      const measure = async (record: (i: number) => Record<string, string>) => {
        await seedRecords(stack.emulator, record);
        const results: Run[] = [];
        for (let r = 0; r < runs; r++) results.push(await oneRun(browser, stack.baseUrl, photos));
        return {
          bytes: median(results.map((x) => x.bytes)),
          pictures: median(results.map((x) => x.pictures)),
        };
      };
      const withoutThumbs = await measure((i) => ({ imgUrl: at(i, 'camera.jpg') }));
      const withThumbs = await measure((i) => ({
        imgUrl: at(i, prepared.display.name),
        thumbUrl: at(i, prepared.grid.name),
      }));
      return {
        runs,
        photoBytes: photo.length,
        withoutThumbs,
        withThumbs,
        gridCopyBytes: grid.length,
        displayCopyBytes: display.length,
      };
    } finally {
      await photos.close();
    }
  } finally {
    rmSync(work, { recursive: true, force: true });
  }
}

/**
 * Units are binary, as in the goal check below, but this text is rounded and the checked value is
 * not: 3,180,000 bytes print as 3.0 MB and are checked as about 3.03.
 */
const mb = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(1)} MB`;
const kb = (bytes: number) => `${(bytes / 1024).toFixed(0)} KB`;

/** The bench table's rows for these figures. */
export function heavyPhotoRows(f: HeavyPhotoFigures): Row[] {
  // Only the figure with thumbnails is held to a goal; the imgUrl-only figure stands beside it for
  // comparison.
  return [
    {
      figure: `Gallery first screen, ${photoCount} camera photos: picture bytes before scrolling (thumbUrl / imgUrl only)`,
      measured: `${mb(f.withThumbs.bytes)} / ${mb(f.withoutThumbs.bytes)}`,
      checks: [
        { goal: goals.galleryFirstScreenWithThumbs, value: f.withThumbs.bytes / 1024 / 1024 },
      ],
    },
    {
      figure: 'pictures fetched (thumbUrl / imgUrl only); photo / display copy / grid copy',
      depth: 1,
      measured:
        `${f.withThumbs.pictures} / ${f.withoutThumbs.pictures}; ` +
        `${mb(f.photoBytes)} / ${kb(f.displayCopyBytes)} / ${kb(f.gridCopyBytes)}`,
    },
  ];
}

async function main(): Promise<void> {
  const { values } = parseArgs({ options: { runs: { type: 'string', default: '3' } } });
  const runs = Number(values.runs);
  console.log('starting the emulator and building the web export…');
  const stack = await startBenchStack();
  const browser = await chromium.launch(chromiumLaunchOptions());
  try {
    const figures = await measureHeavyPhotos(browser, stack, runs);
    console.log(`\nChromium 360×760, ${runs} runs each, fresh browser context per run\n`);
    console.log(terminalTable(heavyPhotoRows(figures)));
  } finally {
    // The browser goes first, while the servers its pages talk to are still up.
    await browser.close();
    await stack.close();
  }
}

runMain(module, main);
