// Live update: one REST write, then the time until the app and the bare page each show it.
import type { Browser, Page } from '@playwright/test';

import { putDocument } from '../emulator';
import { liveListenerSettled } from './page_metrics';
import type { BenchStack } from './stack';
import { median, quantile, ratio } from './stats';

export interface LiveUpdateFigures {
  writes: number;
  appMedianMs: number;
  appP95Ms: number;
  bareMedianMs: number;
  bareP95Ms: number;
  bareMemoryMedianMs: number;
  bareMemoryP95Ms: number;
  medianRatio: number;
  p95Ratio: number;
}

/**
 * Resolves with Date.now() once the page's text shows `token`, seen by a mutation
 * observer. Sent as source text: the script runner's helpers do not exist in the page.
 */
function armWatch(page: Page, token: string): Promise<number> {
  return page.evaluate(`new Promise((resolve) => {
    const t = ${JSON.stringify(token)};
    const observer = new MutationObserver(() => {
      if (document.body.textContent.includes(t)) {
        observer.disconnect();
        resolve(Date.now());
      }
    });
    observer.observe(document.body, { subtree: true, childList: true, characterData: true });
  })`);
}

async function waitForText(page: Page, text: string): Promise<void> {
  await page.waitForFunction((t) => document.body.textContent?.includes(t) ?? false, text, {
    timeout: 60_000,
  });
}

export async function measureLiveUpdate(
  browser: Browser,
  stack: BenchStack,
  writes = 60,
): Promise<LiveUpdateFigures> {
  const slide = (name: string) => ({ name, url: `${stack.baseUrl}/demo/slide-brand.png` });
  await putDocument(stack.emulator, 'sliderVLX', 'first', slide('A start'));
  await putDocument(stack.emulator, 'sliderVLX', 'second', slide('B second'));

  const app = await (await browser.newContext({ viewport: { width: 360, height: 760 } })).newPage();
  const bare = await (await browser.newContext()).newPage();
  const bareMemory = await (await browser.newContext()).newPage();
  await app.goto(stack.baseUrl);
  await bare.goto(stack.bareUrl);
  await bareMemory.goto(stack.bareMemoryUrl);
  await Promise.all([app, bare, bareMemory].map((p) => waitForText(p, 'A start')));
  // Timed once the app's listener is on: its first slides may come from a one-off read.
  await liveListenerSettled(app);

  const appTimes: number[] = [];
  const bareTimes: number[] = [];
  const memoryTimes: number[] = [];
  for (let i = 0; i < writes; i++) {
    // The first slide keeps its place in the order, so its caption stays in view.
    const token = `A ${i} ${Math.random().toString(36).slice(2, 8)}`;
    const seenApp = armWatch(app, token);
    const seenBare = armWatch(bare, token);
    const seenMemory = armWatch(bareMemory, token);
    const start = Date.now();
    await putDocument(stack.emulator, 'sliderVLX', 'first', slide(token));
    const [a, b, m] = await Promise.all([seenApp, seenBare, seenMemory]);
    appTimes.push(a - start);
    bareTimes.push(b - start);
    memoryTimes.push(m - start);
  }
  for (const p of [app, bare, bareMemory]) await p.context().close();
  const figures = {
    appMedianMs: median(appTimes),
    appP95Ms: quantile(appTimes, 0.95),
    bareMedianMs: median(bareTimes),
    bareP95Ms: quantile(bareTimes, 0.95),
    bareMemoryMedianMs: median(memoryTimes),
    bareMemoryP95Ms: quantile(memoryTimes, 0.95),
  };
  return {
    writes,
    ...figures,
    medianRatio: ratio(figures.appMedianMs, figures.bareMedianMs),
    p95Ratio: ratio(figures.appP95Ms, figures.bareP95Ms),
  };
}
