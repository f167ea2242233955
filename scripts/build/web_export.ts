// The web export: for tests and benchmarks against a given emulator (exportWeb), and
// `npm run export:web`, which builds dist/ with the settings of the shell it runs in.
import { spawn, spawnSync } from 'node:child_process';
import { join } from 'node:path';

import { writeWebSubsets } from '../../metro/web_subsets';
import { projectIdLine } from '../../app.config';
import { writeDemoImages } from './demo_images';
import { metroCacheDir, type Environment } from './metro_cache';
import { addStorePreconnect, storeOrigin } from './preconnect';
import { holdAppScripts } from './held_scripts';
import { addFontPreloads } from './preload_fonts';
import { addStaticShell } from './static_shell';

export const root = join(__dirname, '..', '..');

const expoCli = require.resolve('expo/bin/cli');

export interface ExportOptions {
  sourceMaps?: boolean;
  /** Let each page take the project and emulator its test server names (test builds only). */
  testSettings?: boolean;
}

/** Expo's export command with the environment a build of these settings needs. */
export function exportCommand(
  outDir: string,
  base: Environment,
  options: ExportOptions,
): { args: string[]; env: Record<string, string | undefined> } {
  const env: Record<string, string | undefined> = {
    ...base,
    CI: '1',
    EXPO_NO_TELEMETRY: '1',
    EXPO_PUBLIC_TEST_SETTINGS: options.testSettings ? '1' : '',
    EXPO_UNSTABLE_METRO_OPTIMIZE_GRAPH: '1',
    EXPO_UNSTABLE_TREE_SHAKING: '1',
  };
  // A transform cache of these settings' own, so no --clear is needed.
  env.METRO_CACHE_DIR = metroCacheDir(env, { root, kind: 'build' });
  const args = [
    expoCli,
    'export',
    '--platform',
    'web',
    '--output-dir',
    outDir,
    ...(options.sourceMaps ? ['--source-maps'] : []),
  ];
  return { args, env };
}

/** Builds the web export against a given emulator. */
export function exportWeb(
  outDir: string,
  emulatorHost: string,
  projectId: string,
  options: ExportOptions = {},
): void {
  writeDemoImages(join(root, 'public', 'demo'));
  writeWebSubsets();
  const { args, env } = exportCommand(
    outDir,
    {
      ...process.env,
      EXPO_PUBLIC_FIREBASE_PROJECT_ID: projectId,
      EXPO_PUBLIC_FIRESTORE_EMULATOR_HOST: emulatorHost,
    },
    options,
  );
  const result = spawnSync(process.execPath, args, {
    cwd: root,
    stdio: ['ignore', 'ignore', 'inherit'],
    env: { ...process.env, ...env },
  });
  if (result.status !== 0) throw new Error(`expo export failed with ${result.status}`);
  addStorePreconnect(outDir, storeOrigin(emulatorHost));
  addFontPreloads(outDir);
  addStaticShell(outDir);
  holdAppScripts(outDir);
}

export interface ConfiguredStore {
  projectId: string | undefined;
  firestoreEmulator: string | undefined;
}

const text = (value: unknown) =>
  typeof value === 'string' && value.trim() !== '' ? value : undefined;

/** The app config's Firebase project and emulator, resolved by Expo as the build will. */
export function configuredStore(env: Environment): ConfiguredStore {
  const result = spawnSync(process.execPath, [expoCli, 'config', '--type', 'public', '--json'], {
    cwd: root,
    env: { ...process.env, ...env },
    encoding: 'utf8',
  });
  if (result.status !== 0) throw new Error(`expo config failed:\n${result.stderr}`);
  const config = JSON.parse(result.stdout) as {
    extra?: { firebase?: { projectId?: unknown; firestoreEmulator?: unknown } };
  };
  const firebase = config.extra?.firebase;
  return {
    projectId: text(firebase?.projectId),
    firestoreEmulator: text(firebase?.firestoreEmulator),
  };
}

/** Keeps one line on a terminal up to date with the step and the time since the start. */
function progress(stream: NodeJS.WriteStream) {
  const started = Date.now();
  let step = '';
  const line = () => `export:web: ${step} (${Math.round((Date.now() - started) / 1000)} s)`;
  // A terminal's line is redrawn each second; a log gets a line per step and every 10 s.
  const tty = stream.isTTY === true;
  const show = () => stream.write(tty ? `\r\x1b[2K${line()}` : `${line()}\n`);
  const timer = setInterval(show, tty ? 1000 : 10_000);
  return {
    step(name: string) {
      step = name;
      show();
    },
    done() {
      clearInterval(timer);
      step = 'done';
      show();
      if (tty) stream.write('\n');
    },
    /** Ends without a last line, for a refusal that speaks for itself. */
    abandon() {
      clearInterval(timer);
      if (tty) stream.write('\r\x1b[2K');
    },
  };
}

/** Where `npm run export:web` writes, the folder Firebase Hosting deploys. */
export const productionOutDir = 'dist';

async function main(): Promise<void> {
  const outDir = join(root, productionOutDir);
  const shown = progress(process.stdout);
  shown.step('reading the app config');
  const { args, env } = exportCommand(outDir, process.env, {});
  const store = configuredStore(env);
  if (!store.projectId) {
    shown.abandon();
    console.error(projectIdLine);
    process.exit(1);
  }
  shown.step('cutting icon maps and fonts to what the app draws');
  writeWebSubsets();
  shown.step('bundling with Metro');
  // Expo's own output is kept for a failure, so the progress line stays readable.
  let output = '';
  const child = spawn(process.execPath, args, {
    cwd: root,
    env: { ...process.env, ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  child.stdout.setEncoding('utf8').on('data', (chunk: string) => (output += chunk));
  child.stderr.setEncoding('utf8').on('data', (chunk: string) => (output += chunk));
  const code = await new Promise<number | null>((resolve) => child.on('exit', resolve));
  if (code !== 0) {
    shown.abandon();
    console.error(`${output}\nexpo export failed with ${code}`);
    process.exit(1);
  }
  shown.step('adding the preconnect, font preloads, the static first frame and held scripts');
  addStorePreconnect(outDir, storeOrigin(store.firestoreEmulator));
  addFontPreloads(outDir);
  addStaticShell(outDir);
  holdAppScripts(outDir);
  shown.done();
  console.log(`wrote ${outDir}`);
}

if (require.main === module) {
  main().catch((err: unknown) => {
    console.error(err instanceof Error ? err.message : err);
    process.exit(1);
  });
}
