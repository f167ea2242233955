// The studio's Firebase settings come from one place, eas.json's build profile env, for
// every build: EAS's, export:web's, npm start's; and a phone build without a project id
// refuses, as export:web does.
import { spawnSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import {
  easProfileEnv,
  firebaseSettings,
  firebaseVariables,
  projectIdLine,
} from '../../app.config';

const root = join(__dirname, '..', '..');
const eas = JSON.parse(readFileSync(join(root, 'eas.json'), 'utf8')) as {
  build: Record<string, { extends?: string; env?: Record<string, string> }>;
};

const easWith = {
  build: {
    base: {
      env: { EXPO_PUBLIC_FIREBASE_PROJECT_ID: 'studio', EXPO_PUBLIC_FIREBASE_APP_ID: 'app' },
    },
    production: { extends: 'base' },
    preview: { extends: 'base', env: { EXPO_PUBLIC_FIREBASE_PROJECT_ID: 'studio-staging' } },
    loop: { extends: 'loop' },
  },
};

describe('the Firebase settings a build carries', () => {
  it.each([
    ['production by default, through base', {}, { projectId: 'studio', appId: 'app' }],
    [
      'the profile EAS names, over its base',
      { EAS_BUILD_PROFILE: 'preview' },
      { projectId: 'studio-staging', appId: 'app' },
    ],
    [
      'a variable over eas.json, an empty one too',
      { EXPO_PUBLIC_FIREBASE_PROJECT_ID: '', EXPO_PUBLIC_FIRESTORE_EMULATOR_HOST: '127.0.0.1:1' },
      { projectId: '', appId: 'app', firestoreEmulator: '127.0.0.1:1' },
    ],
    ['nothing from a profile that is not there', { EAS_BUILD_PROFILE: 'other' }, {}],
    ['nothing from a profile that extends itself', { EAS_BUILD_PROFILE: 'loop' }, {}],
  ])('%s', (_, env, settings) => {
    expect(firebaseSettings(env, easWith)).toEqual(settings);
  });

  it('has one place in eas.json, which every build profile extends', () => {
    const names = Object.values(firebaseVariables).filter((v) =>
      v.startsWith('EXPO_PUBLIC_FIREBASE'),
    );
    expect(Object.keys(eas.build.base?.env ?? {}).sort()).toEqual([...names].sort());
    for (const profile of ['development', 'preview', 'production'])
      expect(Object.keys(easProfileEnv(eas, profile)).sort()).toEqual([...names].sort());
  });
});

/** The public app config as Expo resolves it with `env` on top of this shell's. */
function expoConfig(env: Record<string, string>) {
  const clean = { ...process.env };
  for (const variable of Object.values(firebaseVariables)) delete clean[variable];
  delete clean.EAS_BUILD;
  delete clean.EAS_BUILD_PROFILE;
  return spawnSync(
    process.execPath,
    [require.resolve('expo/bin/cli'), 'config', '--type', 'public', '--json'],
    { cwd: root, encoding: 'utf8', env: { ...clean, ...env } },
  );
}

describe('an EAS build', () => {
  it('refuses without a project id, in one line', () => {
    const result = expoConfig({ EAS_BUILD: 'true', EAS_BUILD_PROFILE: 'production' });
    expect(result.status).not.toBe(0);
    expect(result.stderr).toContain(`\n${projectIdLine}\n`);
  });

  it('carries the settings it is given', () => {
    const result = expoConfig({
      EAS_BUILD: 'true',
      EAS_BUILD_PROFILE: 'production',
      EXPO_PUBLIC_FIREBASE_PROJECT_ID: 'studio',
      EXPO_PUBLIC_FIREBASE_API_KEY: 'key',
    });
    expect(result.status).toBe(0);
    const config = JSON.parse(result.stdout) as { extra: { firebase: Record<string, string> } };
    expect(config.extra.firebase).toMatchObject({ projectId: 'studio', apiKey: 'key' });
  });
});
