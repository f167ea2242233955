// One emulator, one web export pointed at it, one loopback server for the browser run.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { freePort, startEmulator } from '../../scripts/emulator';
import { exportWeb } from '../../scripts/web_export';
import { serveDirectory } from '../../scripts/static_server';

export default async function globalSetup(): Promise<() => Promise<void>> {
  const emulator = await startEmulator();
  const dist = process.env.E2E_DIST ?? mkdtempSync(join(tmpdir(), 'velmora-e2e-'));
  exportWeb(dist, `${emulator.host}:${emulator.port}`, emulator.projectId);
  const server = await serveDirectory(dist, await freePort());
  process.env.E2E_BASE_URL = server.origin;
  process.env.E2E_EMULATOR_ORIGIN = emulator.origin;
  process.env.E2E_PROJECT_ID = emulator.projectId;
  return async () => {
    await server.close();
    await emulator.stop();
    if (!process.env.E2E_DIST) rmSync(dist, { recursive: true, force: true });
  };
}
