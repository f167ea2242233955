// Metro's transform cache does not know which settings a transform built in: the app
// config (expo-constants inlines it) and EXPO_PUBLIC_* values. Each set of settings gets
// a cache directory of its own, so a bundle never carries another run's settings and no
// one has to clear a cache by hand.
import { createHash } from 'node:crypto';
import {
  existsSync,
  mkdirSync,
  readdirSync,
  readFileSync,
  rmSync,
  statSync,
  utimesSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

/** Variables a transform can build into a bundle: Expo's own and Babel's mode. */
const inlinedVariable = /^EXPO_|^NODE_ENV$|^BABEL_ENV$/;

/** What the app config is made of, beside the environment. */
export const appConfigFiles = ['app.config.ts', 'eas.json'] as const;

/** Cache directories of one kind kept, the most recently used first. */
export const cacheDirsKept = 3;

const prefix = 'velmora-metro-';

/** Environment variables by name. */
export type Environment = Readonly<Record<string, string | undefined>>;

/** Files by name; null for one that is not there. */
export type ConfigFiles = Readonly<Record<string, string | null>>;

/** A short digest of every setting a bundle can have inlined. */
export function settingsKey(env: Environment, files: ConfigFiles): string {
  const variables = Object.keys(env)
    .filter((name) => inlinedVariable.test(name) && env[name] !== undefined)
    .sort()
    .map((name) => [name, env[name]]);
  const texts = Object.keys(files)
    .sort()
    .map((name) => [name, files[name]]);
  return createHash('sha256')
    .update(JSON.stringify({ variables, texts }))
    .digest('hex')
    .slice(0, 16);
}

export function readConfigFiles(root: string): ConfigFiles {
  const files: Record<string, string | null> = {};
  for (const name of appConfigFiles) {
    const path = join(root, name);
    files[name] = existsSync(path) ? readFileSync(path, 'utf8') : null;
  }
  return files;
}

export interface CacheDirUse {
  name: string;
  usedMs: number;
}

/** Directories to remove: all but the `keep` most recently used, never `current`. */
export function cacheDirsToPrune(
  dirs: readonly CacheDirUse[],
  current: string,
  keep: number,
): string[] {
  const others = dirs
    .filter((d) => d.name !== current)
    .sort((a, b) => b.usedMs - a.usedMs || a.name.localeCompare(b.name));
  return others.slice(Math.max(0, keep - 1)).map((d) => d.name);
}

export interface CacheDirOptions {
  /** The project whose config files count. */
  root: string;
  /** Kinds keep their directories apart: a dev server's are not pruned by test builds. */
  kind: 'start' | 'build';
  /** Where the directories live; the system's temporary directory by default. */
  parent?: string;
}

/**
 * The Metro cache directory for a build with `env`: made if new, marked as just used,
 * and the older directories of its kind beyond the few kept removed.
 */
export function metroCacheDir(env: Environment, options: CacheDirOptions): string {
  const parent = options.parent ?? tmpdir();
  const kindPrefix = `${prefix}${options.kind}-`;
  const name = `${kindPrefix}${settingsKey(env, readConfigFiles(options.root))}`;
  const dir = join(parent, name);
  mkdirSync(dir, { recursive: true });
  const now = new Date();
  utimesSync(dir, now, now);
  const dirs = readdirSync(parent)
    .filter((entry) => entry.startsWith(kindPrefix))
    .flatMap((entry) => {
      try {
        return [{ name: entry, usedMs: statSync(join(parent, entry)).mtimeMs }];
      } catch {
        return []; // removed meanwhile
      }
    });
  for (const stale of cacheDirsToPrune(dirs, name, cacheDirsKept)) {
    try {
      rmSync(join(parent, stale), { recursive: true, force: true });
    } catch {
      // Another build is writing into it: it is in use after all, and goes next time.
    }
  }
  return dir;
}
