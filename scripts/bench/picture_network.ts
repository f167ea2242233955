// Pictures over a phone's network: the gallery's first screen and the first slide, the
// app beside plain <img> tags of the same pictures from the same host, on the network
// lab's hosts (HTTP/2 and HTTP/1.1 over TLS) and phone profiles, in interleaved runs,
// each in a fresh browser context (no cached picture, no open connection).
// - Gallery: 30 records of 43 KB PNGs on one host, a 360 × 760 window; from when the
//   grid's cells appear until every cell in view has its picture drawn, against a page of
//   30 <img> tags in three columns, from their insertion until as many are drawn.
// - First slide: a 640 × 420 PNG; from when the page asks for it (Resource Timing) until
//   it is drawn, against one <img> of it. The slides' read is held until the app's start
//   scripts are in, so that the picture travels alone, as the <img> does.
// `npx tsx scripts/bench/picture_network.ts [--runs N] [--slow-runs N] [--against DIR]`:
// `--against DIR` also builds the app from the tree at DIR (a checkout of an earlier
// commit with node_modules beside it) and measures it in the same interleaved runs.
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { parseArgs } from 'node:util';

import { chromium, type Browser, type Page } from '@playwright/test';

import { clearDocuments, freePort, putDocuments, type Emulator } from '../stack/emulator';
import { serveDirectory, type StaticServer } from '../test-support/static_server';
import {
  emulateNetwork,
  labLaunchOptions,
  labProtocols,
  phoneProfiles,
  protocolName,
  startLabHost,
  throwawayIdentity,
  type LabProtocol,
  type PhoneProfile,
} from '../test-support/network_lab';
import { noisePng, type PictureServer } from '../test-support/picture_server';
import { runMain } from './run_main';
import { startBenchStack, type BenchStack } from './stack';
import { goals } from './goals';
import { terminalTable, type Row } from './report_table';
import { loadRow, machineLoad, median, ratio } from './stats';

export const galleryRecords = 30;
const viewport = { width: 360, height: 760 };
const timeoutMs = 180_000;
const plainPage = 'bench-plain-pictures.html';

/** What a run measures, in ms, for each page measured. */
interface Sides {
  app: number[];
  plain: number[];
  /** The app built from another tree (`--against`). */
  against: number[];
  /** Pictures in view that the app drew as the error marker, over all runs. */
  failed: { app: number; against: number };
  /** Runs whose cells in view had not all settled within the timeout. */
  unsettled: { app: number; against: number };
}

export interface PictureFigures {
  profile: string;
  protocol: string;
  /** Cells in view of the gallery, the pictures timed on both sides. */
  cellsInView: number;
  gallery: Figure;
  slide: Figure;
}

export interface Figure {
  appMs: number;
  plainMs: number;
  ratio: number;
  againstMs?: number;
  failed: { app: number; against: number };
  unsettled: { app: number; against: number };
}

export interface PictureNetworkFigures {
  runs: Record<string, number>;
  slideBytes: number;
  galleryPictureBytes: number;
  rows: PictureFigures[];
  load: { start: string; end: string };
}

// Runs in the page from its start: when the grid's cells first appear, and when every
// cell in view then has its picture drawn or its error marker (those counted). Source
// text: nothing of the runner's own.
const watchGallery = `(() => {
  const drawn = (img) => img && img.complete && img.naturalWidth > 0;
  const failed = (cell) => cell.querySelector('[data-testid$="-error"]') !== null;
  const tick = () => {
    const cells = [...document.querySelectorAll('[data-testid^="gallery-cell-"]')];
    if (cells.length > 0) {
      window.__cellsAt ??= performance.now();
      const inView = cells.filter((c) => {
        const r = c.getBoundingClientRect();
        return r.bottom > 0 && r.top < innerHeight && r.width > 0;
      });
      if (inView.every((c) => drawn(c.querySelector('img')) || failed(c))) {
        window.__drawn = {
          at: performance.now(),
          count: inView.length,
          failed: inView.filter(failed).length,
        };
        return;
      }
    }
    requestAnimationFrame(tick);
  };
  requestAnimationFrame(tick);
})();`;

// The first <img> of the page drawn, and when its picture was asked for.
const watchFirstPicture = `(() => {
  const tick = () => {
    const img = [...document.images].find((i) => i.complete && i.naturalWidth > 0);
    if (img) {
      window.__pictureDrawn = performance.now();
      return;
    }
    requestAnimationFrame(tick);
  };
  requestAnimationFrame(tick);
})();`;

const plainHtml = `<!doctype html><html><head><meta charset="utf-8"><title>plain pictures</title>
<style>body{margin:0}#grid{display:grid;grid-template-columns:repeat(3,1fr)}
img{display:block;width:100%;aspect-ratio:1;object-fit:cover}</style></head>
<body><div id="grid"></div><script>
window.showPictures = (urls, timed) => {
  const grid = document.getElementById('grid');
  const imgs = urls.map((url) => { const img = new Image(); img.alt = ''; img.src = url; grid.append(img); return img; });
  const asked = performance.now();
  const tick = () => {
    if (imgs.slice(0, timed).every((i) => i.complete && i.naturalWidth > 0)) {
      window.__drawn = performance.now() - asked;
      return;
    }
    requestAnimationFrame(tick);
  };
  requestAnimationFrame(tick);
};
</script></body></html>`;

async function waitForValue<T>(page: Page, expression: string): Promise<T> {
  const handle = await page.waitForFunction(expression, undefined, {
    timeout: timeoutMs,
    polling: 100,
  });
  return (await handle.jsonValue()) as T;
}

async function seedGallery(emulator: Emulator, host: PictureServer): Promise<void> {
  await clearDocuments(emulator);
  await putDocuments(
    emulator,
    'galleri',
    Array.from({ length: galleryRecords }, (_, i) => ({
      id: `p${String(i).padStart(3, '0')}`,
      fields: { imgUrl: host.url(`/gallery/${i}.png`) },
    })),
  );
}

async function seedSlide(emulator: Emulator, host: PictureServer): Promise<void> {
  await clearDocuments(emulator);
  await putDocuments(emulator, 'sliderVLX', [
    { id: 'first', fields: { name: 'Brand identity', url: host.url('/slide.png') } },
  ]);
}

async function inContext<T>(browser: Browser, run: (page: Page) => Promise<T>): Promise<T> {
  const context = await browser.newContext({ viewport });
  try {
    return await run(await context.newPage());
  } finally {
    await context.close();
  }
}

/** The app's gallery: from its cells appearing to every cell in view drawn. */
function appGallery(browser: Browser, appUrl: string, profile: PhoneProfile) {
  return inContext(browser, async (page) => {
    await page.addInitScript({ content: watchGallery });
    await page.goto(appUrl);
    await page.getByRole('tab', { name: 'Gallery' }).waitFor();
    await page.waitForLoadState('load');
    await emulateNetwork(page, profile);
    await page.getByRole('tab', { name: 'Gallery' }).click();
    const drawn = await waitForValue<{ at: number; count: number; failed: number }>(
      page,
      'window.__drawn',
    ).catch(() => undefined);
    // A grid whose cells in view never all settle is counted, not timed.
    if (!drawn) return { ms: NaN, count: 0, failed: 0 };
    const cellsAt = await page.evaluate<number>('window.__cellsAt');
    return { ms: drawn.at - cellsAt, count: drawn.count, failed: drawn.failed };
  });
}

/** Plain <img> tags of the same pictures: from their insertion to the first `timed` drawn. */
function plainGallery(
  browser: Browser,
  pageUrl: string,
  urls: string[],
  timed: number,
  profile: PhoneProfile,
) {
  return inContext(browser, async (page) => {
    await page.goto(pageUrl);
    await emulateNetwork(page, profile);
    await page.evaluate(
      ([u, n]) =>
        (window as unknown as { showPictures: (u: string[], n: number) => void }).showPictures(
          u,
          n,
        ),
      [urls, timed] as const,
    );
    return waitForValue<number>(page, 'window.__drawn');
  });
}

/** When the page asked for `url` (its Resource Timing entry), once it has loaded. */
function askedAt(page: Page, url: string): Promise<number> {
  return waitForValue<number>(
    page,
    `performance.getEntriesByName(${JSON.stringify(url)})[0]?.startTime`,
  );
}

/** The app's first slide: from the page asking for its picture to the picture drawn. */
function appSlide(browser: Browser, appUrl: string, url: string, profile: PhoneProfile) {
  return inContext(browser, async (page) => {
    let release = () => {};
    const released = new Promise<void>((resolve) => (release = resolve));
    await page.route('**/documents:runQuery**', async (route) => {
      await released;
      await route.continue().catch(() => undefined);
    });
    await page.addInitScript({ content: watchFirstPicture });
    await page.goto(appUrl, { waitUntil: 'load' });
    await emulateNetwork(page, profile);
    release();
    const drawn = await waitForValue<number>(page, 'window.__pictureDrawn').catch(() => NaN);
    return Number.isNaN(drawn) ? NaN : drawn - (await askedAt(page, url));
  });
}

/** One plain <img> of the slide picture. */
function plainSlide(browser: Browser, pageUrl: string, url: string, profile: PhoneProfile) {
  return inContext(browser, async (page) => {
    await page.goto(pageUrl);
    await page.addScriptTag({ content: watchFirstPicture });
    await emulateNetwork(page, profile);
    await page.evaluate((u) => {
      const img = new Image();
      img.src = u;
      document.body.append(img);
    }, url);
    const drawn = await waitForValue<number>(page, 'window.__pictureDrawn');
    return drawn - (await askedAt(page, url));
  });
}

export interface PictureNetworkOptions {
  /** Runs on each profile, by profile key. */
  runs?: Partial<Record<keyof typeof phoneProfiles, number>>;
  /** Another build of the app, measured in the same runs. */
  againstUrl?: string;
}

export async function measurePictureNetwork(
  stack: BenchStack,
  options: PictureNetworkOptions = {},
): Promise<PictureNetworkFigures> {
  const start = machineLoad();
  const runs = { fourG: 3, slow3G: 2, ...options.runs };
  const identity = throwawayIdentity();
  const browser = await chromium.launch(labLaunchOptions(identity));
  writeFileSync(join(stack.dist, plainPage), plainHtml);
  const pageUrl = `${stack.baseUrl}/${plainPage}`;
  const galleryPicture = await noisePng(120, 120);
  const slidePicture = await noisePng(640, 420, 3);
  const hosts = new Map<LabProtocol, PictureServer>();
  for (const protocol of labProtocols) {
    const host = await startLabHost(protocol, identity);
    for (let i = 0; i < galleryRecords; i++)
      host.set(`/gallery/${i}.png`, { body: galleryPicture });
    host.set('/slide.png', { body: slidePicture });
    hosts.set(protocol, host);
  }
  const rows: PictureFigures[] = [];
  try {
    for (const [key, profile] of Object.entries(phoneProfiles)) {
      for (const protocol of labProtocols) {
        const host = hosts.get(protocol)!;
        const sides = (): Sides => ({
          app: [],
          plain: [],
          against: [],
          failed: { app: 0, against: 0 },
          unsettled: { app: 0, against: 0 },
        });
        const gallery = sides();
        const slide = sides();
        let cellsInView = 0;
        const apps = [
          { url: stack.baseUrl, side: 'app' as const },
          ...(options.againstUrl ? [{ url: options.againstUrl, side: 'against' as const }] : []),
        ];
        const urls = Array.from({ length: galleryRecords }, (_, i) =>
          host.url(`/gallery/${i}.png`),
        );
        // Interleaved: a slow spell of the machine falls on every side alike.
        for (let r = 0; r < runs[key as keyof typeof phoneProfiles]; r++) {
          await seedGallery(stack.emulator, host);
          for (const { url, side } of apps) {
            const measured = await appGallery(browser, url, profile);
            cellsInView = Math.max(cellsInView, measured.count);
            gallery[side].push(measured.ms);
            gallery.failed[side] += measured.failed;
            if (Number.isNaN(measured.ms)) gallery.unsettled[side] += 1;
          }
          // As many as the app had in view (all of them until one of its runs settled).
          const timed = cellsInView || galleryRecords;
          gallery.plain.push(await plainGallery(browser, pageUrl, urls, timed, profile));
          await seedSlide(stack.emulator, host);
          for (const { url, side } of apps)
            slide[side].push(await appSlide(browser, url, host.url('/slide.png'), profile));
          slide.plain.push(await plainSlide(browser, pageUrl, host.url('/slide.png'), profile));
        }
        const settled = (values: number[]) => median(values.filter((v) => !Number.isNaN(v)));
        const figure = (measured: Sides): Figure => ({
          appMs: settled(measured.app),
          plainMs: settled(measured.plain),
          ratio: ratio(settled(measured.app), settled(measured.plain)),
          ...(options.againstUrl ? { againstMs: settled(measured.against) } : {}),
          failed: measured.failed,
          unsettled: measured.unsettled,
        });
        rows.push({
          profile: profile.name,
          protocol: protocolName[protocol],
          cellsInView,
          gallery: figure(gallery),
          slide: figure(slide),
        });
      }
    }
  } finally {
    await browser.close();
    for (const host of hosts.values()) await host.close();
    await clearDocuments(stack.emulator);
  }
  return {
    runs,
    slideBytes: slidePicture.length,
    galleryPictureBytes: galleryPicture.length,
    rows,
    load: { start, end: machineLoad() },
  };
}

const ms = (v: number) => `${v.toFixed(0)} ms`;
const x = (v: number) => `${v.toFixed(2)}×`;
const kb = (bytes: number) => `${(bytes / 1024).toFixed(0)} KB`;

/** The bench table's rows for these figures. */
export function pictureNetworkRows(f: PictureNetworkFigures): Row[] {
  const rows: Row[] = [];
  for (const r of f.rows) {
    const against = (v?: number) => (v === undefined ? '' : ` (against: ${ms(v)})`);
    const failures = ({ failed, unsettled }: Figure) =>
      (failed.app + failed.against === 0
        ? ''
        : `; error markers, app / against: ${failed.app} / ${failed.against}`) +
      (unsettled.app + unsettled.against === 0
        ? ''
        : `; runs not settled in ${timeoutMs / 1000} s, app / against: ${unsettled.app} / ${unsettled.against}`);
    rows.push(
      {
        figure: `Gallery's cells in view (${r.cellsInView} of ${galleryRecords}, ${kb(f.galleryPictureBytes)} each), ${r.profile}, ${r.protocol}: app / plain \`<img>\``,
        measured: `${ms(r.gallery.appMs)} / ${ms(r.gallery.plainMs)}${against(r.gallery.againstMs)}`,
        reference: `${x(r.gallery.ratio)}${failures(r.gallery)}`,
        checks: [{ goal: goals.picturesOnPhoneNetwork, value: r.gallery.ratio }],
      },
      {
        figure: `first slide picture (${kb(f.slideBytes)}), app / plain \`<img>\``,
        depth: 1,
        measured: `${ms(r.slide.appMs)} / ${ms(r.slide.plainMs)}${against(r.slide.againstMs)}`,
        reference: x(r.slide.ratio),
        checks: [{ goal: goals.picturesOnPhoneNetwork, value: r.slide.ratio }],
      },
    );
  }
  rows.push(loadRow(f.load));
  return rows;
}

/** Builds and serves the app from the tree at `dir`, against the bench's emulator. */
async function serveAgainst(dir: string, stack: BenchStack, out: string): Promise<StaticServer> {
  const other = (await import(join(dir, 'scripts', 'web_export'))) as {
    exportWeb: typeof import('../build/web_export').exportWeb;
  };
  const { emulator } = stack;
  other.exportWeb(out, `${emulator.host}:${emulator.port}`, emulator.projectId);
  return serveDirectory(out, await freePort(), { gzip: true, hostingHeaders: true });
}

async function main(): Promise<void> {
  const { values } = parseArgs({
    options: {
      against: { type: 'string' },
      runs: { type: 'string', default: '3' },
      'slow-runs': { type: 'string', default: '2' },
    },
  });
  console.log('building the web export and starting the emulator…');
  const stack = await startBenchStack();
  const againstDir = values.against;
  const against = againstDir
    ? await serveAgainst(againstDir, stack, join(stack.dist, 'against'))
    : undefined;
  try {
    const figures = await measurePictureNetwork(stack, {
      runs: { fourG: Number(values.runs), slow3G: Number(values['slow-runs']) },
      againstUrl: against?.origin,
    });
    console.log(`\n${terminalTable(pictureNetworkRows(figures))}`);
  } finally {
    await against?.close();
    await stack.close();
  }
}

runMain(module, main);
