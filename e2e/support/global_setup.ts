// One emulator and one web export for the run. Each Playwright worker gets a Firestore
// project of its own on that emulator and a loopback server of its own whose pages use
// that project, so parallel tests never see each other's data.
import { readFileSync } from 'node:fs';

import type { FullConfig } from '@playwright/test';

import { freePort, loadRules, rulesFile, startEmulator } from '../../scripts/stack/emulator';
import { serveDirectory } from '../../scripts/test-support/static_server';
import { testExport } from '../../scripts/build/test_export';
import { exportWeb } from '../../scripts/build/web_export';
import { workerStacksVariable, type WorkerStack } from './workers';

export default async function globalSetup(config: FullConfig): Promise<() => Promise<void>> {
  const emulator = await startEmulator();
  const emulatorHost = `${emulator.host}:${emulator.port}`;
  // E2E_DIST exports into a folder of one's choice, to look at what the tests ran.
  const given = process.env.E2E_DIST;
  if (given) exportWeb(given, emulatorHost, emulator.projectId, { testSettings: true });
  const dist = given ?? testExport();
  const rules = readFileSync(rulesFile, 'utf8');
  const stacks = await Promise.all(
    Array.from({ length: Math.max(1, config.workers) }, async (_, index) => {
      const projectId = `${emulator.projectId}-${index}`;
      await loadRules({ origin: emulator.origin, projectId }, rules);
      const pageScript = `globalThis.__velmoraTestFirebase=${JSON.stringify({
        projectId,
        firestoreEmulator: emulatorHost,
      })};`;
      const server = await serveDirectory(dist, await freePort(), { pageScript });
      return { server, stack: { baseUrl: server.origin, projectId } satisfies WorkerStack };
    }),
  );
  process.env.E2E_EMULATOR_ORIGIN = emulator.origin;
  process.env[workerStacksVariable] = JSON.stringify(stacks.map((s) => s.stack));
  return async () => {
    await Promise.all(stacks.map((s) => s.server.close()));
    await emulator.stop();
  };
}
