import type { Page } from '@playwright/test';

import { listenersMark, type ListenerCounts } from '../../src/platform/firestore_types';

/** The page's JS heap in use after a full garbage collection. */
export async function usedHeap(page: Page): Promise<number> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  await cdp.detach();
  return usedSize;
}

/** The app's live listener counts as they last changed; undefined before its first listener. */
export function listenerCounts(page: Page): Promise<ListenerCounts | undefined> {
  return page.evaluate((name) => {
    const [mark] = performance.getEntriesByName(name, 'mark') as PerformanceMark[];
    return mark?.detail as ListenerCounts | undefined;
  }, listenersMark);
}

/**
 * Waits until the app's live listener is open and has heard from the server. On the web
 * its first records may come from a one-off read while the listener still syncs.
 */
export async function liveListenerSettled(page: Page): Promise<void> {
  await page.waitForFunction(
    (name) => {
      const [mark] = performance.getEntriesByName(name, 'mark') as PerformanceMark[];
      const counts = mark?.detail as ListenerCounts | undefined;
      return (counts?.open ?? 0) >= 1 && counts?.unconfirmed === 0;
    },
    listenersMark,
    { timeout: 120_000 },
  );
}
