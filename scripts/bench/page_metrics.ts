import type { Page } from '@playwright/test';

/** The page's JS heap in use after a full garbage collection. */
export async function usedHeap(page: Page): Promise<number> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  await cdp.detach();
  return usedSize;
}

interface ProbeHost {
  __velmoraProbes?: Record<string, () => number>;
}

/** A measuring hook's value in the page; undefined where the build has none. */
export function readProbe(page: Page, name: string): Promise<number | undefined> {
  return page.evaluate((n) => (globalThis as ProbeHost).__velmoraProbes?.[n]?.(), name);
}

/**
 * Waits until the app's live listener is open and has heard from the server. On the web
 * its first records may come from a one-off read while the listener still syncs.
 */
export async function liveListenerSettled(page: Page): Promise<void> {
  await page.waitForFunction(
    () => {
      const probes = (globalThis as ProbeHost).__velmoraProbes;
      return (
        (probes?.openListenerCount?.() ?? 0) >= 1 && probes?.unconfirmedListenerCount?.() === 0
      );
    },
    undefined,
    { timeout: 120_000 },
  );
}
