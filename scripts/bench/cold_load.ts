// Cold load with 4× CPU throttling and an empty cache: navigation to the first slide
// picture drawn, for the app and for the bare page, on loopback and on a slow mobile
// network. The reference is the bare page on the memory cache: the SDK's own floor; the
// bare page on the persistent cache is kept beside it for the earlier figures. Timed in a Chromium with no inspector attached (see bare_browser.ts), as users
// run it; the same figures under Playwright's inspector are kept beside them to show what
// the inspector adds. Also the bytes the page fetched from its host before that picture,
// compressed as the host sends them. `npx tsx scripts/bench/cold_load.ts` runs this part
// alone.
import { parseArgs } from 'node:util';

import type { Browser } from '@playwright/test';

import { putDocument } from '../stack/emulator';
import { launchBareBrowser, type BareBrowser } from './bare_browser';
import type { BenchStack } from './stack';
import { machineLoad, median, ratio } from './stats';

export interface ColdLoadFigures {
  runs: number;
  appMedianMs: number;
  /** The bare page on the persistent cache. */
  bareMedianMs: number;
  /** The bare page on the memory cache: the reference of the goals. */
  bareMemoryMedianMs: number;
  /** App over the bare page on the persistent cache. */
  ratio: number;
  /** App over the bare page on the memory cache. */
  memoryRatio: number;
  /** The same loads on the slow mobile network. */
  slowNetwork: {
    runs: number;
    appMedianMs: number;
    bareMedianMs: number;
    bareMemoryMedianMs: number;
    ratio: number;
    memoryRatio: number;
  };
  /** Bytes from the host before the first picture (the picture itself not counted). */
  bytesBeforePicture: { app: FetchedBytes; bare: FetchedBytes };
  /** The same loads with Playwright's inspector attached. */
  underInspector: { appMedianMs: number; bareMedianMs: number; ratio: number };
  /** Machine load averages (1, 5, 15 min) at the start and end. */
  load: { start: string; end: string };
}

export interface FetchedBytes {
  total: number;
  byKind: Record<string, number>;
}

const viewport = { width: 360, height: 760 };
const throttling = 4;
// A slow mobile network (Lighthouse's mobile figures): 1.6 Mbps down, 750 Kbps up,
// 150 ms round trip. Throughputs in bytes per second.
export const slowNetwork = {
  offline: false,
  latency: 150,
  downloadThroughput: 1_600_000 / 8,
  uploadThroughput: 750_000 / 8,
};

// Records performance.now() when the first <img> with a decoded picture is on the page.
// Source text, so that nothing of the script runner's own leaks into the page.
const watchFirstPicture = `(() => {
  const tick = () => {
    for (const img of Array.from(document.images)) {
      if (img.complete && img.naturalWidth > 0) {
        window.__firstPicture = performance.now();
        return;
      }
    }
    requestAnimationFrame(tick);
  };
  requestAnimationFrame(tick);
})();`;
const firstPicture = 'window.__firstPicture';
const timeoutMs = 120_000;

// What the page fetched from its own origin before the first picture: resource timing
// gives the bytes as they travelled (the bench's host compresses as a real one does).
const fetchedBeforePicture = `(() => {
  const entries = [
    ...performance.getEntriesByType('navigation'),
    ...performance.getEntriesByType('resource'),
  ].filter((e) => e.name.startsWith(location.origin) && e.responseEnd <= window.__firstPicture);
  // A response taken from the cache (a face two rules name) travelled once.
  return entries
    .filter((e) => e.transferSize > 0)
    .map((e) => ({ url: e.name, bytes: e.encodedBodySize, type: e.initiatorType }));
})()`;

export interface Fetched {
  url: string;
  bytes: number;
  type: string;
}

export interface Load {
  ms: number;
  fetched: Fetched[];
}

const kindOf = (f: Fetched) =>
  /\.js(\?|$)/.test(f.url)
    ? 'scripts'
    : /\.(woff2?|ttf|otf)(\?|$)/.test(f.url)
      ? 'fonts'
      : /\.(png|jpe?g|webp|svg)(\?|$)/.test(f.url)
        ? 'pictures'
        : f.type === 'navigation'
          ? 'page'
          : 'other';

function bytesOf(fetched: Fetched[], picture: string): FetchedBytes {
  const byKind: Record<string, number> = {};
  let total = 0;
  for (const f of fetched) {
    if (f.url === picture) continue;
    byKind[kindOf(f)] = (byKind[kindOf(f)] ?? 0) + f.bytes;
    total += f.bytes;
  }
  return { total, byKind };
}

/** One cold load to the first picture in a fresh context of `browser`, no inspector attached. */
export async function withoutInspector(
  browser: BareBrowser,
  url: string,
  network?: typeof slowNetwork,
): Promise<Load> {
  const page = await browser.newPage();
  try {
    if (network) {
      // Network conditions apply once the domain is on; it adds no Error stacks.
      await page.send('Network.enable');
      await page.send('Network.emulateNetworkConditions', network);
    }
    await page.send('Emulation.setCPUThrottlingRate', { rate: throttling });
    await page.send('Emulation.setDeviceMetricsOverride', {
      ...viewport,
      deviceScaleFactor: 1,
      mobile: false,
    });
    await page.send('Page.addScriptToEvaluateOnNewDocument', { source: watchFirstPicture });
    await page.send('Page.navigate', { url });
    // Asking now and then costs the page a few microseconds each time.
    const deadline = Date.now() + timeoutMs;
    while (Date.now() < deadline) {
      await new Promise((resolve) => setTimeout(resolve, 100));
      const value = await page.evaluate<number | undefined>(firstPicture);
      if (typeof value === 'number') {
        return { ms: value, fetched: await page.evaluate<Fetched[]>(fetchedBeforePicture) };
      }
    }
    throw new Error(`no picture drawn at ${url} within ${timeoutMs} ms`);
  } finally {
    await page.close();
  }
}

async function underInspector(browser: Browser, url: string): Promise<number> {
  const context = await browser.newContext({ viewport });
  try {
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: throttling });
    await page.addInitScript({ content: watchFirstPicture });
    await page.goto(url);
    const handle = await page.waitForFunction(firstPicture, undefined, { timeout: timeoutMs });
    return (await handle.jsonValue()) as number;
  } finally {
    await context.close();
  }
}

export async function measureColdLoad(
  browser: Browser,
  stack: BenchStack,
  runs = 7,
  slowRuns = 5,
): Promise<ColdLoadFigures> {
  const start = machineLoad();
  const picture = `${stack.baseUrl}/demo/slide-web.png`;
  await putDocument(stack.emulator, 'sliderVLX', 'first', { name: 'A cold', url: picture });
  const bare = await launchBareBrowser();
  const times = { app: [] as number[], bare: [] as number[], memory: [] as number[] };
  const slow = { app: [] as number[], bare: [] as number[], memory: [] as number[] };
  const inspected = { app: [] as number[], bare: [] as number[] };
  const fetched = { app: [] as Fetched[], bare: [] as Fetched[] };
  try {
    // Interleaved, so that a slow spell of the machine falls on both sides alike.
    for (let i = 0; i < runs; i++) {
      const app = await withoutInspector(bare, stack.baseUrl);
      const reference = await withoutInspector(bare, stack.bareUrl);
      times.app.push(app.ms);
      times.bare.push(reference.ms);
      fetched.app = app.fetched;
      fetched.bare = reference.fetched;
      times.memory.push((await withoutInspector(bare, stack.bareMemoryUrl)).ms);
      inspected.app.push(await underInspector(browser, stack.baseUrl));
      inspected.bare.push(await underInspector(browser, stack.bareUrl));
    }
    for (let i = 0; i < slowRuns; i++) {
      slow.app.push((await withoutInspector(bare, stack.baseUrl, slowNetwork)).ms);
      slow.bare.push((await withoutInspector(bare, stack.bareUrl, slowNetwork)).ms);
      slow.memory.push((await withoutInspector(bare, stack.bareMemoryUrl, slowNetwork)).ms);
    }
  } finally {
    await bare.close();
  }
  return {
    runs,
    appMedianMs: median(times.app),
    bareMedianMs: median(times.bare),
    bareMemoryMedianMs: median(times.memory),
    ratio: ratio(median(times.app), median(times.bare)),
    memoryRatio: ratio(median(times.app), median(times.memory)),
    slowNetwork: {
      runs: slowRuns,
      appMedianMs: median(slow.app),
      bareMedianMs: median(slow.bare),
      bareMemoryMedianMs: median(slow.memory),
      ratio: ratio(median(slow.app), median(slow.bare)),
      memoryRatio: ratio(median(slow.app), median(slow.memory)),
    },
    bytesBeforePicture: {
      app: bytesOf(fetched.app, picture),
      bare: bytesOf(fetched.bare, picture),
    },
    underInspector: {
      appMedianMs: median(inspected.app),
      bareMedianMs: median(inspected.bare),
      ratio: ratio(median(inspected.app), median(inspected.bare)),
    },
    load: { start, end: machineLoad() },
  };
}

/** This part alone: `npx tsx scripts/bench/cold_load.ts [--runs N] [--slow-runs N]`. */
async function main(): Promise<void> {
  const { chromium } = await import('@playwright/test');
  const { chromiumLaunchOptions } = await import('../test-support/chromium');
  const { startBenchStack } = await import('./stack');
  const { values } = parseArgs({
    options: {
      runs: { type: 'string', default: '7' },
      'slow-runs': { type: 'string', default: '5' },
    },
  });
  const stack = await startBenchStack();
  const browser = await chromium.launch(chromiumLaunchOptions());
  try {
    const figures = await measureColdLoad(
      browser,
      stack,
      Number(values.runs),
      Number(values['slow-runs']),
    );
    console.log(JSON.stringify(figures, null, 2));
  } finally {
    await browser.close();
    await stack.close();
  }
}

if (require.main === module) {
  main().catch((err: unknown) => {
    console.error(err);
    process.exit(1);
  });
}
