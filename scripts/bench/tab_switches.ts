// 100 tab switches: listeners left open, JS heap before and after, and picture
// downloads when coming back to tabs whose pictures were already seen.
import type { Browser, Page } from '@playwright/test';

import { putDocument } from '../stack/emulator';
import { listenerCounts, usedHeap } from './page_metrics';
import type { BenchStack } from './stack';

export interface TabSwitchFigures {
  switches: number;
  shownTab: string;
  openListeners: number;
  expectedListeners: number;
  heapBeforeBytes: number;
  heapAfterBytes: number;
  pictureDownloadsOnReturn: number;
}

const tabs = ['Home', 'About', 'Gallery', 'Contact'] as const;
/** Tabs whose screens hold a live query. */
const liveTabs = new Set<string>(['Home', 'Gallery']);

async function select(page: Page, name: string): Promise<void> {
  const tab = page.getByRole('tab', { name });
  await tab.click();
  await page.waitForFunction(
    (n) => document.querySelector(`[aria-label="${n}"][aria-selected="true"]`) !== null,
    name,
  );
}

// Firestore keeps a request hanging, so "network idle" never comes: wait for pictures instead.
async function picturesSettled(page: Page): Promise<void> {
  await page.waitForFunction(() => Array.from(document.images).every((img) => img.complete));
  await page.waitForTimeout(500);
}

export async function measureTabSwitches(
  browser: Browser,
  stack: BenchStack,
  switches = 100,
): Promise<TabSwitchFigures> {
  for (let i = 0; i < 4; i++) {
    await putDocument(stack.emulator, 'sliderVLX', `s${i}`, {
      name: `Slide ${i}`,
      url: `${stack.baseUrl}/demo/slide-app.png?s=${i}`,
    });
  }
  for (let i = 0; i < 9; i++) {
    await putDocument(stack.emulator, 'galleri', `g${i}`, {
      imgUrl: `${stack.baseUrl}/demo/square.png?g=${i}`,
    });
  }
  const context = await browser.newContext({ viewport: { width: 360, height: 760 } });
  const page = await context.newPage();
  await page.goto(stack.baseUrl);
  await page.getByRole('tab', { name: 'Home' }).waitFor();
  await picturesSettled(page);
  const heapBeforeBytes = await usedHeap(page);

  let shown = 'Home';
  for (let i = 1; i <= switches; i++) {
    shown = tabs[i % tabs.length]!;
    await select(page, shown);
  }
  await picturesSettled(page);
  const openListeners = (await listenerCounts(page))?.open ?? -1;
  const heapAfterBytes = await usedHeap(page);

  // Both picture tabs have been seen; count downloads on coming back to each.
  let downloads = 0;
  page.on('request', (req) => {
    if (req.url().includes('/demo/')) downloads += 1;
  });
  for (const name of ['Home', 'Gallery', 'Home']) {
    if (name !== shown) await select(page, name);
    shown = name;
    await picturesSettled(page);
  }
  await context.close();
  return {
    switches,
    shownTab: tabs[switches % tabs.length]!,
    openListeners,
    expectedListeners: liveTabs.has(tabs[switches % tabs.length]!) ? 1 : 0,
    heapBeforeBytes,
    heapAfterBytes,
    pictureDownloadsOnReturn: downloads,
  };
}
