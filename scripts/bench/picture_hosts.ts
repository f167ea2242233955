// What the pictures' bounds cost beside plain <img> tags of the same pictures, each figure
// measured in the same run, interleaved:
// - the first screen's 12 pictures from a host with CORS and from one without (drawn by
//   address after a prefetch), from their cells to all drawn, on loopback and on a slow
//   phone network; the reference draws the same pictures as plain <img>s;
// - the browser's memory with 12 pictures that unpack from a few KB to 60 MB each, the
//   app's grid beside the same pictures as 12 plain <img>s of cell size.
// `npx tsx scripts/bench/picture_hosts.ts [--runs N] [--only first-screen|memory]`
import { execFile } from 'node:child_process';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { parseArgs, promisify } from 'node:util';

import { chromium, type Browser, type BrowserContext, type Page } from '@playwright/test';
import sharp from 'sharp';

import { chromiumLaunchOptions } from '../test-support/chromium';
import { clearDocuments, freePort, putDocuments, type Emulator } from '../stack/emulator';
import { paddedPng } from '../build/png';
import { terminalTable, type Row } from './report_table';
import { runMain } from './run_main';
import { liveListenerSettled } from './page_metrics';
import { startBenchStack, type BenchStack } from './stack';
import { machineLoad, median, ratio } from './stats';

const viewport = { width: 360, height: 760 };
/** A first screen not drawn by then has failed. */
const drawnTimeoutMs = 60_000;
const pictureCount = 12;

/** A slow phone network: 300 ms round trips, 1.6 Mbit/s down. */
const phone = {
  offline: false,
  latency: 300,
  downloadThroughput: (1.6 * 1024 * 1024) / 8,
  uploadThroughput: (750 * 1024) / 8,
};

interface Route {
  body: Buffer;
  headers: Record<string, string>;
}

interface PictureHost {
  origin: string;
  set(path: string, route: Route): void;
  close(): Promise<void>;
}

/** A loopback host for pictures and the reference pages, with CORS or without. */
async function servePictures(cors: boolean): Promise<PictureHost> {
  const routes = new Map<string, Route>();
  const server: Server = createServer((req, res) => {
    const route = routes.get((req.url ?? '').split('?')[0]!);
    if (!route) return res.writeHead(404).end();
    res.writeHead(200, {
      'Content-Length': String(route.body.length),
      ...(cors ? { 'Access-Control-Allow-Origin': '*' } : {}),
      ...route.headers,
    });
    res.end(route.body);
  });
  const port = await freePort();
  await new Promise<void>((resolve) => server.listen(port, '127.0.0.1', resolve));
  return {
    origin: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
    set: (path, route) => void routes.set(path, route),
    close: () => {
      server.closeAllConnections();
      return new Promise((resolve) => server.close(() => resolve()));
    },
  };
}

/** A grid copy as `content resize` writes it: 480 × 360, about 40 KB. */
async function gridCopy(seed: number): Promise<Buffer> {
  const noise = await sharp({
    create: {
      width: 120,
      height: 90,
      channels: 3,
      background: { r: (seed * 53) % 255, g: 120, b: 90 },
      noise: { type: 'gaussian', mean: 128, sigma: 40 },
    },
  })
    .png()
    .toBuffer();
  return sharp(noise).resize(480, 360).jpeg({ quality: 80 }).toBuffer();
}

async function seedGallery(emulator: Emulator, urls: readonly string[]): Promise<void> {
  await putDocuments(
    emulator,
    'galleri',
    urls.map((imgUrl, i) => ({ id: `p${String(i).padStart(3, '0')}`, fields: { imgUrl } })),
  );
}

/**
 * Run in the page: the time from the first frame that shows `count` images (cells or
 * tags) to the first that shows all of them drawn. A source text, so that no helper the
 * Node side's compiler adds reaches the page.
 */
function watchDrawn(page: Page, selector: string, count: number): Promise<number> {
  return page.evaluate(`new Promise((resolve, reject) => {
    let from;
    const started = performance.now();
    const frame = (now) => {
      const images = [...document.querySelectorAll(${JSON.stringify(selector)})];
      const placed = document.querySelectorAll('[data-testid^="gallery-cell-"], img.plain');
      if (from === undefined && placed.length >= ${count}) from = now;
      const drawn = images.filter((i) => i.complete && i.naturalWidth > 0).length;
      if (from !== undefined && drawn >= ${count}) return resolve(now - from);
      const failed = document.querySelectorAll('[data-testid$="-error"]').length;
      if (failed > 0 || now - started > ${drawnTimeoutMs})
        return reject(new Error(drawn + ' of ${count} pictures drawn, ' + failed + ' failed'));
      requestAnimationFrame(frame);
    };
    requestAnimationFrame(frame);
  })`);
}

type Network = 'loopback' | 'phone';

async function throttled(context: BrowserContext, page: Page, network: Network): Promise<void> {
  if (network === 'loopback') return;
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', phone);
}

/**
 * Ms from the grid's cells to its pictures, the app's scripts already in and its store
 * open: the Gallery is opened empty, and the records are written while Home is shown.
 */
async function appFirstScreen(
  browser: Browser,
  stack: BenchStack,
  urls: readonly string[],
  network: Network,
): Promise<number> {
  await clearDocuments(stack.emulator);
  const context = await browser.newContext({ viewport });
  try {
    const page = await context.newPage();
    await page.goto(stack.baseUrl);
    await page.getByRole('tab', { name: 'Gallery' }).click();
    await liveListenerSettled(page);
    await page.getByRole('tab', { name: 'Home' }).click();
    await seedGallery(stack.emulator, urls);
    await throttled(context, page, network);
    const drawn = watchDrawn(
      page,
      '[data-testid^="gallery-image-"][data-testid$="-picture"]',
      pictureCount,
    );
    await page.getByRole('tab', { name: 'Gallery' }).click();
    return await drawn;
  } finally {
    await context.close();
  }
}

/** The same pictures as plain <img> tags in a grid, put in the page at once. */
async function plainFirstScreen(
  browser: Browser,
  host: PictureHost,
  paths: readonly string[],
  network: Network,
): Promise<number> {
  const context = await browser.newContext({ viewport });
  try {
    const page = await context.newPage();
    await page.goto(`${host.origin}/plain.html`);
    await throttled(context, page, network);
    const drawn = watchDrawn(page, 'img.plain', pictureCount);
    await page.evaluate((srcs) => {
      for (const src of srcs) {
        const img = document.createElement('img');
        img.className = 'plain';
        img.width = 113;
        img.height = 113;
        img.src = src;
        document.body.append(img);
      }
    }, paths);
    return await drawn;
  } finally {
    await context.close();
  }
}

export interface FirstScreenFigures {
  runs: number;
  /** Median ms, by network: the app with CORS, the app without, plain <img>s without. */
  byNetwork: Record<Network, { withCors: number; withoutCors: number; plain: number }>;
  pictureBytes: number;
}

export async function measureFirstScreen(
  browser: Browser,
  stack: BenchStack,
  runs: number,
): Promise<FirstScreenFigures> {
  const withCors = await servePictures(true);
  const withoutCors = await servePictures(false);
  try {
    const copies = await Promise.all(Array.from({ length: pictureCount }, (_, i) => gridCopy(i)));
    const headers = { 'Content-Type': 'image/jpeg', 'Cache-Control': 'public, max-age=3600' };
    for (const host of [withCors, withoutCors]) {
      host.set('/plain.html', {
        body: Buffer.from('<!doctype html><title>plain</title><body style="margin:0">'),
        headers: { 'Content-Type': 'text/html' },
      });
    }
    const byNetwork = {} as FirstScreenFigures['byNetwork'];
    for (const network of ['loopback', 'phone'] as const) {
      const times = {
        withCors: [] as number[],
        withoutCors: [] as number[],
        plain: [] as number[],
      };
      for (let run = 0; run < runs; run++) {
        // New addresses each run and each variant, so no copy is kept from one to the next.
        const paths = (tag: string) =>
          copies.map((body, i) => {
            const path = `/${network}-${run}-${tag}-${i}.jpg`;
            withCors.set(path, { body, headers });
            withoutCors.set(path, { body, headers });
            return path;
          });
        const cors = paths('cors').map((p) => withCors.origin + p);
        times.withCors.push(await appFirstScreen(browser, stack, cors, network));
        const noCors = paths('no-cors').map((p) => withoutCors.origin + p);
        times.withoutCors.push(await appFirstScreen(browser, stack, noCors, network));
        const plain = paths('plain');
        times.plain.push(
          await plainFirstScreen(
            browser,
            withoutCors,
            plain.map((p) => withoutCors.origin + p),
            network,
          ),
        );
      }
      byNetwork[network] = {
        withCors: median(times.withCors),
        withoutCors: median(times.withoutCors),
        plain: median(times.plain),
      };
    }
    return { runs, byNetwork, pictureBytes: copies.reduce((n, c) => n + c.length, 0) };
  } finally {
    await withCors.close();
    await withoutCors.close();
  }
}

const run = promisify(execFile);

/** Resident MB of all of a browser's processes, its page's garbage collected first. */
async function browserMegabytes(browser: Browser, page: Page): Promise<number> {
  const pageCdp = await page.context().newCDPSession(page);
  await pageCdp.send('HeapProfiler.collectGarbage');
  await pageCdp.detach();
  const cdp = await browser.newBrowserCDPSession();
  const { processInfo } = (await cdp.send('SystemInfo.getProcessInfo')) as {
    processInfo: { id: number }[];
  };
  await cdp.detach();
  const { stdout } = await run('ps', ['-o', 'rss=', '-p', processInfo.map((p) => p.id).join(',')]);
  const kilobytes = stdout
    .trim()
    .split('\n')
    .reduce((n, line) => n + Number(line.trim()), 0);
  return Math.round(kilobytes / 1024);
}

export interface MemoryFigures {
  runs: number;
  wireBytes: number;
  fileBytes: number;
  /** Median MB over a blank page's browser: the app's grid, and the plain <img>s. */
  app: number;
  plain: number;
  /** Pictures the app drew (the rest refused for want of room), median. */
  drawn: number;
}

/** A fresh browser each time, so that each figure starts from the same memory. */
async function inFreshBrowser<T>(measure: (browser: Browser) => Promise<T>): Promise<T> {
  const browser = await chromium.launch(chromiumLaunchOptions());
  try {
    return await measure(browser);
  } finally {
    await browser.close();
  }
}

export async function measurePaddedMemory(stack: BenchStack, runs: number): Promise<MemoryFigures> {
  const host = await servePictures(true);
  try {
    const big = await paddedPng(4000, 5000);
    const paths = Array.from({ length: pictureCount }, (_, i) => `/padded-${i}.png`);
    const headers = {
      'Content-Type': 'image/png',
      'Content-Encoding': 'gzip',
      'Cache-Control': 'max-age=3600',
    };
    for (const path of paths) host.set(path, { body: big.gzipped, headers });
    host.set('/plain.html', {
      body: Buffer.from(
        paths.map((p) => `<img src="${p}" width="103" height="103">`).join('') +
          '<script>Promise.all([...document.images].map((i) => i.decode())).then(() => (document.title = "drawn"))</script>',
      ),
      headers: { 'Content-Type': 'text/html' },
    });
    await clearDocuments(stack.emulator);
    await seedGallery(
      stack.emulator,
      paths.map((p) => host.origin + p),
    );
    const app: number[] = [];
    const plain: number[] = [];
    const drawn: number[] = [];
    for (let r = 0; r < runs; r++) {
      await inFreshBrowser(async (browser) => {
        const page = await browser.newPage({ viewport });
        await page.goto('about:blank');
        const before = await browserMegabytes(browser, page);
        await page.goto(stack.baseUrl);
        await page.getByRole('tab', { name: 'Gallery' }).click();
        // Every picture settled: drawn, or refused for want of room.
        await page.waitForFunction(
          (count) =>
            document.querySelectorAll(
              '[data-testid^="gallery-image-"][data-testid$="-picture"], [data-testid^="gallery-image-"][data-testid$="-error"]',
            ).length >= count,
          pictureCount,
          { timeout: 120_000 },
        );
        drawn.push(
          await page.evaluate(
            () =>
              [
                ...document.querySelectorAll<HTMLImageElement>(
                  '[data-testid^="gallery-image-"][data-testid$="-picture"]',
                ),
              ].filter((i) => i.complete && i.naturalWidth > 0).length,
          ),
        );
        app.push((await browserMegabytes(browser, page)) - before);
      });
      await inFreshBrowser(async (browser) => {
        const page = await browser.newPage({ viewport });
        await page.goto('about:blank');
        const before = await browserMegabytes(browser, page);
        await page.goto(`${host.origin}/plain.html`);
        await page.waitForFunction(() => document.title === 'drawn', undefined, {
          timeout: 120_000,
        });
        plain.push((await browserMegabytes(browser, page)) - before);
      });
    }
    return {
      runs,
      wireBytes: big.gzipped.length,
      fileBytes: big.file,
      app: median(app),
      plain: median(plain),
      drawn: median(drawn),
    };
  } finally {
    await host.close();
  }
}

const ms = (v: number) => `${v.toFixed(0)} ms`;
const x = (v: number) => `${v.toFixed(2)}×`;

/** The bench table's rows for these figures. */
export function pictureHostRows(
  first: FirstScreenFigures | undefined,
  memory: MemoryFigures | undefined,
): Row[] {
  const rows: Row[] = [];
  if (first)
    for (const [network, f] of Object.entries(first.byNetwork))
      rows.push({
        figure: `Gallery first screen, ${pictureCount} pictures from their cells to drawn, ${network}: host with CORS / without CORS / plain <img>s`,
        measured: `${ms(f.withCors)} / ${ms(f.withoutCors)} / ${ms(f.plain)}`,
        reference: `${x(ratio(f.withCors, f.plain))} / ${x(ratio(f.withoutCors, f.plain))} of plain`,
      });
  if (memory)
    rows.push({
      figure: `Browser memory, ${pictureCount} pictures of ${(memory.wireBytes / 1024).toFixed(0)} KB on the wire, ${(memory.fileBytes / 2 ** 20).toFixed(0)} MB unpacked: app's grid (${memory.drawn} drawn) / plain <img>s`,
      measured: `${memory.app.toFixed(0)} MB / ${memory.plain.toFixed(0)} MB`,
      reference: x(ratio(memory.app, memory.plain)),
    });
  return rows;
}

async function main(): Promise<void> {
  const { values } = parseArgs({
    options: { runs: { type: 'string', default: '3' }, only: { type: 'string' } },
  });
  const runs = Number(values.runs);
  const only = values.only;
  console.log(`load ${machineLoad()}; starting the emulator and building the web export…`);
  const stack = await startBenchStack();
  const browser = await chromium.launch(chromiumLaunchOptions());
  try {
    const first = only === 'memory' ? undefined : await measureFirstScreen(browser, stack, runs);
    const memory = only === 'first-screen' ? undefined : await measurePaddedMemory(stack, runs);
    console.log(`\nChromium 360×760, ${runs} runs each, interleaved; load ${machineLoad()}\n`);
    console.log(terminalTable(pictureHostRows(first, memory)));
  } finally {
    await browser.close();
    await stack.close();
  }
}

runMain(module, main);
