// A benchmark's own stack: an emulator on a free port, the web export pointed at it
// (with source maps), the bare reference page, and a loopback server for both.
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { buildSync } from 'esbuild';

import { exportWeb } from '../build/web_export';
import { serveDirectory } from '../test-support/static_server';
import { freePort, startEmulator, type Emulator } from '../stack/emulator';

export interface BenchStack {
  emulator: Emulator;
  dist: string;
  baseUrl: string;
  /** The bare page with the app's local cache (persistent, IndexedDB). */
  bareUrl: string;
  /** The bare page with the memory cache, for scale. */
  bareMemoryUrl: string;
  close(): Promise<void>;
}

function buildBarePage(dir: string): void {
  mkdirSync(dir, { recursive: true });
  buildSync({
    entryPoints: [join(__dirname, 'bare_page.ts')],
    bundle: true,
    minify: true,
    format: 'esm',
    target: 'es2020',
    outfile: join(dir, 'bare.js'),
    logLevel: 'error',
  });
  writeFileSync(
    join(dir, 'index.html'),
    '<!doctype html><html><head><meta charset="utf-8"><title>bare</title></head>' +
      '<body><script type="module" src="./bare.js"></script></body></html>',
  );
}

export async function startBenchStack(): Promise<BenchStack> {
  const emulator = await startEmulator();
  const dist = mkdtempSync(join(tmpdir(), 'velmora-bench-'));
  exportWeb(dist, `${emulator.host}:${emulator.port}`, emulator.projectId, {
    sourceMaps: true,
  });
  buildBarePage(join(dist, 'bare'));
  // Compressed and cached as the host sends it, so that the slow network carries what it would.
  const server = await serveDirectory(dist, await freePort(), {
    gzip: true,
    hostingHeaders: true,
  });
  const bare = `${server.origin}/bare/index.html?emulator=${emulator.host}:${emulator.port}&project=${emulator.projectId}`;
  return {
    emulator,
    dist,
    baseUrl: server.origin,
    bareUrl: `${bare}&cache=persistent`,
    bareMemoryUrl: `${bare}&cache=memory`,
    async close() {
      await server.close();
      await emulator.stop();
      rmSync(dist, { recursive: true, force: true });
    },
  };
}
