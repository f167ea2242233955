// The renderers' memory as the system counts it (resident set sizes, in MB), read for the
// browser a test launched.
import { execFile } from 'node:child_process';
import { promisify } from 'node:util';

import type { Browser, CDPSession } from '@playwright/test';

const run = promisify(execFile);

interface ProcessInfo {
  id: number;
  type: string;
}

async function processes(cdp: CDPSession): Promise<ProcessInfo[]> {
  const { processInfo } = (await cdp.send('SystemInfo.getProcessInfo')) as {
    processInfo: ProcessInfo[];
  };
  return processInfo;
}

/** Resident MB of each process id that is still running. */
async function residentMegabytes(ids: readonly number[]): Promise<Map<number, number>> {
  const sizes = new Map<number, number>();
  if (ids.length === 0) return sizes;
  // ps exits 1 when some of the processes have gone; what it printed still holds.
  const { stdout } = await run('ps', ['-o', 'pid=,rss=', '-p', ids.join(',')]).catch(
    (error: { stdout?: string }) => ({ stdout: error.stdout ?? '' }),
  );
  for (const line of stdout.trim().split('\n')) {
    const [pid, rss] = line.trim().split(/\s+/).map(Number);
    if (pid !== undefined && rss !== undefined && rss > 0) sizes.set(pid, rss / 1024);
  }
  return sizes;
}

export interface RendererWatch {
  /** The largest renderer's memory seen so far, in MB. */
  peak(): number;
  /** Whether a renderer passed the cap and was killed. */
  killed(): boolean;
  /** Stops watching; answers the peak. */
  stop(): Promise<number>;
}

/**
 * Reads every renderer's memory ten times a second, keeping the largest; a renderer past
 * `killAboveMb` is killed there, so a test whose page runs away fails without taking the
 * machine down.
 */
export async function watchRenderers(
  browser: Browser,
  killAboveMb: number,
): Promise<RendererWatch> {
  const cdp = await browser.newBrowserCDPSession();
  let peak = 0;
  let killed = false;
  let watching = true;
  const sample = async () => {
    const renderers = (await processes(cdp)).filter((p) => p.type === 'renderer');
    for (const [pid, mb] of await residentMegabytes(renderers.map((p) => p.id))) {
      peak = Math.max(peak, mb);
      if (mb > killAboveMb) {
        killed = true;
        process.kill(pid, 'SIGKILL');
      }
    }
  };
  const loop = (async () => {
    while (watching) {
      await sample().catch(() => undefined);
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
  })();
  await sample();
  return {
    peak: () => Math.round(peak),
    killed: () => killed,
    stop: async () => {
      watching = false;
      await loop;
      await cdp.detach().catch(() => undefined);
      return Math.round(peak);
    },
  };
}

/**
 * Runs `steps` while watching the renderers; fails when one passed `capMb` meanwhile. One
 * past twice that is killed, and the test fails saying so rather than on the step it broke.
 */
export async function withinRendererMemory(
  browser: Browser,
  capMb: number,
  steps: () => Promise<void>,
): Promise<void> {
  const watch = await watchRenderers(browser, capMb * 2);
  let failure: unknown;
  try {
    await steps();
  } catch (error) {
    failure = error;
  }
  const peak = await watch.stop();
  if (watch.killed())
    throw new Error(`a renderer reached ${peak} MB, past ${capMb * 2} MB, and was killed`);
  if (failure !== undefined) throw failure;
  if (peak >= capMb) throw new Error(`a renderer reached ${peak} MB, past ${capMb} MB`);
}
