// Cold load with 4× CPU throttling and an empty cache: navigation to the first slide
// picture drawn, for the app and for the bare page.
import type { Browser, Page } from '@playwright/test';

import { putDocument } from '../emulator';
import type { BenchStack } from './stack';
import { median, ratio } from './stats';

export interface ColdLoadFigures {
  runs: number;
  appMedianMs: number;
  bareMedianMs: number;
  bareMemoryMedianMs: number;
  ratio: number;
}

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

async function firstPictureMs(browser: Browser, url: string): Promise<number> {
  const context = await browser.newContext({ viewport: { width: 360, height: 760 } });
  const page: Page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  await page.addInitScript({ content: watchFirstPicture });
  await page.goto(url);
  const ms = await page.waitForFunction(
    () => (window as unknown as { __firstPicture?: number }).__firstPicture,
    undefined,
    { timeout: 120_000 },
  );
  const value = (await ms.jsonValue()) as number;
  await context.close();
  return value;
}

export async function measureColdLoad(
  browser: Browser,
  stack: BenchStack,
  runs = 5,
): Promise<ColdLoadFigures> {
  await putDocument(stack.emulator, 'sliderVLX', 'first', {
    name: 'A cold',
    url: `${stack.baseUrl}/demo/slide-web.png`,
  });
  const app: number[] = [];
  const bare: number[] = [];
  const memory: number[] = [];
  for (let i = 0; i < runs; i++) {
    app.push(await firstPictureMs(browser, stack.baseUrl));
    bare.push(await firstPictureMs(browser, stack.bareUrl));
    memory.push(await firstPictureMs(browser, stack.bareMemoryUrl));
  }
  return {
    runs,
    appMedianMs: median(app),
    bareMedianMs: median(bare),
    bareMemoryMedianMs: median(memory),
    ratio: ratio(median(app), median(bare)),
  };
}
