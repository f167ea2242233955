// One web export for the build checks and the browser tests: built once for a state of
// the sources and reused until that state changes, so a test run exports the web app
// once. It is a production build with test settings compiled in: each page takes the
// project and emulator its test server names (src/platform/test_settings.ts).
import { spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import {
  existsSync,
  mkdirSync,
  readdirSync,
  readFileSync,
  renameSync,
  rmSync,
  statSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { exportWeb, root } from './web_export';

/** What the export is built with; each page's test server names its own instead. */
export const testExportSettings = { emulatorHost: '127.0.0.1:9', projectId: 'demo-velmora' };

// Paths that never reach a bundle: tests, docs, CI.
const notBuilt = /^(e2e|test|docs|\.ci)\/|\.md$|\.test\.tsx?$/;

/** Files of the checkout git does not ignore, tracked or not; undefined without git. */
function sourceFiles(): string[] | undefined {
  const listed = spawnSync(
    'git',
    ['ls-files', '-z', '--cached', '--others', '--exclude-standard'],
    {
      cwd: root,
      encoding: 'utf8',
      maxBuffer: 64 * 1024 * 1024,
    },
  );
  if (listed.status !== 0) return undefined;
  return listed.stdout.split('\0').filter((p) => p !== '' && !notBuilt.test(p));
}

/** A digest of everything the export is built from: sources, the lock, Expo's variables. */
function sourcesKey(files: readonly string[]): string {
  const hash = createHash('sha256');
  for (const name of Object.keys(process.env)
    .filter((n) => n.startsWith('EXPO_'))
    .sort())
    hash.update(`${name}=${process.env[name]}\0`);
  for (const file of [...files].sort()) {
    const path = join(root, file);
    // Listed but deleted in the working tree.
    if (!existsSync(path) || !statSync(path).isFile()) continue;
    hash.update(`${file}\0`).update(readFileSync(path)).update('\0');
  }
  return hash.digest('hex').slice(0, 16);
}

// One family of exports per checkout: others on the machine build their own code.
const prefix = `velmora-test-export-${createHash('sha256').update(root).digest('hex').slice(0, 8)}-`;

function build(dir: string): void {
  exportWeb(dir, testExportSettings.emulatorHost, testExportSettings.projectId, {
    sourceMaps: true,
    testSettings: true,
  });
}

/**
 * The directory of the test export for the sources as they are now, built if there is
 * none. Builders never see each other's half-written files: each builds in a folder of
 * its own and renames it into place; the first to finish wins.
 */
export function testExport(): string {
  const files = sourceFiles();
  const parent = tmpdir();
  if (!files) {
    const dir = join(parent, `${prefix}${process.pid}-${Date.now()}`);
    build(dir);
    return dir;
  }
  const name = `${prefix}${sourcesKey(files)}`;
  const dir = join(parent, name);
  if (existsSync(join(dir, 'index.html'))) return dir;
  const building = `${dir}.building-${process.pid}`;
  rmSync(building, { recursive: true, force: true });
  mkdirSync(building, { recursive: true });
  build(building);
  try {
    renameSync(building, dir);
  } catch (err) {
    rmSync(building, { recursive: true, force: true });
    if (!existsSync(join(dir, 'index.html'))) throw err;
  }
  // Exports of earlier states of the sources are never read again.
  for (const entry of readdirSync(parent)) {
    if (entry.startsWith(prefix) && entry !== name && !entry.includes('.building-'))
      rmSync(join(parent, entry), { recursive: true, force: true });
  }
  return dir;
}
