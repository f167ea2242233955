// `npm run export:web` as a user runs it, up to the point where it would start bundling.
import { spawnSync } from 'node:child_process';
import { join } from 'node:path';

import type { Environment } from './metro_cache';
import { projectIdLine } from '../../app.config';
import { exportCommand } from './web_export';

const root = join(__dirname, '..', '..');

test('export:web refuses to build without a project id, in one line', () => {
  // An empty variable wins over eas.json's settings, which the studio may have filled in.
  const result = spawnSync(process.execPath, ['--import', 'tsx', 'scripts/build/web_export.ts'], {
    cwd: root,
    encoding: 'utf8',
    env: { ...process.env, EXPO_PUBLIC_FIREBASE_PROJECT_ID: '' },
  });
  expect(result.status).toBe(1);
  expect(result.stderr).toBe(`${projectIdLine}\n`);
  expect(result.stdout).toMatch(/^(export:web: reading the app config \(\d+ s\)\n)+$/);
});

test('each set of settings builds in a Metro cache of its own', () => {
  const cacheOf = (env: Environment) => exportCommand('/tmp/out', env, {}).env.METRO_CACHE_DIR;
  const one = { PATH: '/usr/bin', EXPO_PUBLIC_FIREBASE_PROJECT_ID: 'one' };
  // What the issue saw: an export without variables after one with them.
  expect(cacheOf({ PATH: '/usr/bin' })).not.toBe(cacheOf(one));
  expect(cacheOf({ ...one, EXPO_PUBLIC_FIRESTORE_EMULATOR_HOST: '127.0.0.1:1' })).not.toBe(
    cacheOf(one),
  );
  expect(cacheOf({ ...one })).toBe(cacheOf(one));
});
