// Cold load with 4× CPU throttling and an empty cache: navigation to the first slide
// picture drawn, for the app and for the bare page. Timed in a Chromium with no inspector
// attached (see bare_browser.ts), as users run it; the same figures under Playwright's
// inspector are kept beside them to show what the inspector adds.
import type { Browser } from '@playwright/test';

import { putDocument } from '../emulator';
import { launchBareBrowser, type BareBrowser } from './bare_browser';
import type { BenchStack } from './stack';
import { median, ratio } from './stats';

export interface ColdLoadFigures {
  runs: number;
  appMedianMs: number;
  bareMedianMs: number;
  bareMemoryMedianMs: number;
  ratio: number;
  /** The same loads with Playwright's inspector attached. */
  underInspector: { appMedianMs: number; bareMedianMs: number; ratio: number };
}

const viewport = { width: 360, height: 760 };
const throttling = 4;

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

async function withoutInspector(browser: BareBrowser, url: string): Promise<number> {
  const page = await browser.newPage();
  try {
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
      if (typeof value === 'number') return value;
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
): Promise<ColdLoadFigures> {
  await putDocument(stack.emulator, 'sliderVLX', 'first', {
    name: 'A cold',
    url: `${stack.baseUrl}/demo/slide-web.png`,
  });
  const bare = await launchBareBrowser();
  const times = { app: [] as number[], bare: [] as number[], memory: [] as number[] };
  const inspected = { app: [] as number[], bare: [] as number[] };
  try {
    // Interleaved, so that a slow spell of the machine falls on both sides alike.
    for (let i = 0; i < runs; i++) {
      times.app.push(await withoutInspector(bare, stack.baseUrl));
      times.bare.push(await withoutInspector(bare, stack.bareUrl));
      times.memory.push(await withoutInspector(bare, stack.bareMemoryUrl));
      inspected.app.push(await underInspector(browser, stack.baseUrl));
      inspected.bare.push(await underInspector(browser, stack.bareUrl));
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
    underInspector: {
      appMedianMs: median(inspected.app),
      bareMedianMs: median(inspected.bare),
      ratio: ratio(median(inspected.app), median(inspected.bare)),
    },
  };
}
