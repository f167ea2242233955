// Builds the web export against a given emulator.
import { spawnSync } from 'node:child_process';
import { join } from 'node:path';

import { writeDemoImages } from './demo_images';
import { metroCacheDir } from './metro_cache';
import { addFontPreloads } from './preload_fonts';

export const root = join(__dirname, '..');

export interface ExportOptions {
  sourceMaps?: boolean;
  /** Compile in the measuring hooks benchmarks read. */
  probes?: boolean;
  /** Let each page take the project and emulator its test server names (test builds only). */
  testSettings?: boolean;
}

export function exportWeb(
  outDir: string,
  emulatorHost: string,
  projectId: string,
  options: ExportOptions = {},
): void {
  writeDemoImages(join(root, 'public', 'demo'));
  const env: NodeJS.ProcessEnv = {
    ...process.env,
    CI: '1',
    EXPO_PUBLIC_PROBES: options.probes ? '1' : '',
    EXPO_PUBLIC_TEST_SETTINGS: options.testSettings ? '1' : '',
    EXPO_PUBLIC_FIREBASE_PROJECT_ID: projectId,
    EXPO_PUBLIC_FIRESTORE_EMULATOR_HOST: emulatorHost,
    EXPO_UNSTABLE_METRO_OPTIMIZE_GRAPH: '1',
    EXPO_UNSTABLE_TREE_SHAKING: '1',
  };
  // A transform cache of these settings' own, so no --clear is needed.
  env.METRO_CACHE_DIR = metroCacheDir(env, { root, kind: 'build' });
  const result = spawnSync(
    'npx',
    [
      'expo',
      'export',
      '--platform',
      'web',
      '--output-dir',
      outDir,
      ...(options.sourceMaps ? ['--source-maps'] : []),
    ],
    { cwd: root, stdio: ['ignore', 'ignore', 'inherit'], env },
  );
  if (result.status !== 0) throw new Error(`expo export failed with ${result.status}`);
  addFontPreloads(outDir);
}
