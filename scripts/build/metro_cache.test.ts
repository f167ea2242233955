/*
 * Covers the choice of a Metro cache directory from the settings a bundle is built with. The key
 * function is compared against one base environment, the pruning rule runs on plain lists, and the
 * directory function, which brings key and pruning together, runs on temporary folders. A key that
 * misses a setting would let two different builds share a cache, while one that takes in too much
 * would split it for nothing.
 */
import { mkdirSync, mkdtempSync, readdirSync, rmSync, utimesSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { cacheDirsToPrune, metroCacheDir, settingsKey, type Environment } from './metro_cache';

/**
 * `null` stands for a file that doesn't exist, as opposed to one with empty text.
 */
const noFiles = { 'app.config.ts': 'export default {}', 'eas.json': null };
const base = {
  PATH: '/usr/bin',
  EXPO_PUBLIC_FIREBASE_PROJECT_ID: 'demo-velmora',
  EXPO_PUBLIC_FIRESTORE_EMULATOR_HOST: '127.0.0.1:8080',
};
const key = (env: Environment, files: Record<string, string | null> = noFiles) =>
  settingsKey(env, files);

describe('settingsKey', () => {
  // Each case departs from `base` in a single setting, so a failure points to the one the key
  // ignores. A variable set empty must count as different from one not set.
  it.each([
    ['another emulator port', { ...base, EXPO_PUBLIC_FIRESTORE_EMULATOR_HOST: '127.0.0.1:9090' }],
    ['another project', { ...base, EXPO_PUBLIC_FIREBASE_PROJECT_ID: 'other' }],
    ['a public value added', { ...base, EXPO_PUBLIC_FIREBASE_API_KEY: 'k' }],
    ['a public value set empty', { ...base, EXPO_PUBLIC_FIREBASE_API_KEY: '' }],
    [
      'a public value removed',
      { PATH: base.PATH, EXPO_PUBLIC_FIREBASE_PROJECT_ID: 'demo-velmora' },
    ],
    ['an Expo build switch', { ...base, EXPO_UNSTABLE_TREE_SHAKING: '1' }],
    ['another Babel mode', { ...base, NODE_ENV: 'production' }],
  ])('changes with %s', (_, env) => {
    expect(key(env)).not.toBe(key(base));
  });

  // The reversed case holds the same pairs in another insertion order, so the key can't depend on
  // how the environment happens to be listed.
  it.each([
    ['another PATH', { ...base, PATH: '/bin' }],
    ['the stack’s own port variables', { ...base, FIRESTORE_EMULATOR_PORT: '9090', WEB_PORT: '1' }],
    ['the variables in another order', Object.fromEntries(Object.entries(base).reverse())],
  ])('stays with %s', (_, env) => {
    expect(key(env)).toBe(key(base));
  });

  it.each([
    ['the settings in eas.json filled in', { ...noFiles, 'eas.json': '{"build":{}}' }],
    ['the app config edited', { ...noFiles, 'app.config.ts': 'export default { name: "x" }' }],
  ])('changes with %s', (_, files) => {
    expect(key(base, files)).not.toBe(key(base));
  });

  // Both `''` and `null` are falsy, so a plain truthiness test in the key would merge them.
  it('tells an empty file from a missing one', () => {
    expect(key(base, { ...noFiles, 'eas.json': '' })).not.toBe(key(base));
  });
});

describe('cacheDirsToPrune', () => {
  // By last use, newest first, these run b, c, d, a; the list itself is in another order, so the
  // pruning has to sort.
  const dirs = [
    { name: 'a', usedMs: 10 },
    { name: 'b', usedMs: 40 },
    { name: 'c', usedMs: 30 },
    { name: 'd', usedMs: 20 },
  ];
  // The current directory takes one of the `keep` places whatever its age. With a current and 3
  // kept, b and c fill the other two and d goes; with c current and 1 kept, the rest go, listed
  // newest first as b, d, a. In the last case the current one isn't in the list yet.
  it.each([
    ['keeps the current and the two used last', 'a', 3, ['d']],
    ['keeps the current even when it is the oldest', 'a', 2, ['c', 'd']],
    ['counts the current among those kept', 'b', 3, ['a']],
    ['keeps only the current', 'c', 1, ['b', 'd', 'a']],
    ['removes nothing with room for all', 'e', 5, []],
  ])('%s', (_, current, keep, removed) => {
    expect(cacheDirsToPrune(dirs, current, keep)).toEqual(removed);
  });
});

describe('metroCacheDir', () => {
  let root: string;
  let parent: string;
  // A new root and parent for each test, so directories left by one can't take up places in the
  // next one's count.
  beforeEach(() => {
    root = mkdtempSync(join(tmpdir(), 'velmora-root-'));
    parent = mkdtempSync(join(tmpdir(), 'velmora-parent-'));
    writeFileSync(join(root, 'app.config.ts'), 'export default {};\n');
  });
  afterEach(() => {
    rmSync(root, { recursive: true, force: true });
    rmSync(parent, { recursive: true, force: true });
  });

  it('gives each settings its own directory, and the same one again for the same settings', () => {
    const first = metroCacheDir(base, { root, kind: 'start', parent });
    const other = metroCacheDir(
      { ...base, EXPO_PUBLIC_FIRESTORE_EMULATOR_HOST: '127.0.0.1:9090' },
      { root, kind: 'start', parent },
    );
    // The file exists only for this one call. Once it is removed the settings equal the first ones
    // again, which the later `toBe(first)` relies on.
    writeFileSync(join(root, 'eas.json'), '{"build":{}}');
    const withFile = metroCacheDir(base, { root, kind: 'start', parent });
    rmSync(join(root, 'eas.json'));
    expect(new Set([first, other, withFile]).size).toBe(3);
    expect(metroCacheDir(base, { root, kind: 'start', parent })).toBe(first);
    expect(metroCacheDir(base, { root, kind: 'build', parent })).not.toBe(first);
  });

  it('keeps three directories of its kind, the ones used last, and leaves others alone', () => {
    // Sets access and modification time alike, in seconds, so the order of last use doesn't hang
    // on how fast the test creates the directories.
    const old = (name: string, seconds: number) => {
      mkdirSync(join(parent, name));
      utimesSync(join(parent, name), seconds, seconds);
    };
    // The new directory takes one of the three places, leaving two for old2 (3000) and old3
    // (2000), so old1 (1000) goes. The build directory and `metro-cache` are older still at 500
    // and must stay, as they aren't of the `start` kind.
    old('velmora-metro-start-old1', 1000);
    old('velmora-metro-start-old2', 3000);
    old('velmora-metro-start-old3', 2000);
    old('velmora-metro-build-old', 500);
    old('metro-cache', 500);
    const dir = metroCacheDir(base, { root, kind: 'start', parent });
    // The slice cuts the parent path and its separator, leaving the bare name that `readdirSync`
    // gives.
    expect(readdirSync(parent).sort()).toEqual(
      [
        'metro-cache',
        'velmora-metro-build-old',
        'velmora-metro-start-old2',
        'velmora-metro-start-old3',
        dir.slice(parent.length + 1),
      ].sort(),
    );
  });
});
