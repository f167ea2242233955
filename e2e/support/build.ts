// Builds the web export against a given emulator.
import { spawnSync } from 'node:child_process';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { writeDemoImages } from '../../scripts/demo_images';
import { addFontPreloads } from '../../scripts/preload_fonts';

export const root = join(__dirname, '..', '..');

export interface ExportOptions {
  sourceMaps?: boolean;
  /** Compile in the measuring hooks benchmarks read. */
  probes?: boolean;
}

export function exportWeb(
  outDir: string,
  emulatorHost: string,
  projectId: string,
  options: ExportOptions = {},
): void {
  writeDemoImages(join(root, 'public', 'demo'));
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
    {
      cwd: root,
      stdio: ['ignore', 'ignore', 'inherit'],
      env: {
        ...process.env,
        CI: '1',
        METRO_CACHE_DIR: join(
          tmpdir(),
          `velmora-metro-${emulatorHost.replace(/[^0-9a-z]/gi, '_')}${options.probes ? '-probes' : ''}`,
        ),
        EXPO_PUBLIC_PROBES: options.probes ? '1' : '',
        EXPO_PUBLIC_FIREBASE_PROJECT_ID: projectId,
        EXPO_PUBLIC_FIRESTORE_EMULATOR_HOST: emulatorHost,
        EXPO_UNSTABLE_METRO_OPTIMIZE_GRAPH: '1',
        EXPO_UNSTABLE_TREE_SHAKING: '1',
      },
    },
  );
  if (result.status !== 0) throw new Error(`expo export failed with ${result.status}`);
  addFontPreloads(outDir);
}
