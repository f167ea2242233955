// `npm run deploy` as a user runs it, dry: what it would run for the settings it finds.
import { spawnSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { projectIdLine } from '../../app.config';
import { deployTargets, emulatorSetLine, firebaseToolsVersion } from './deploy';
import { rulesFile } from '../stack/emulator';
import { readHosting } from './hosting_headers';
import { productionOutDir } from './web_export';

const root = join(__dirname, '..', '..');

/**
 * Runs the real npm script in a child process and hands back its exit status and output. The
 * emulator variable is dropped from a copy of the environment, so a value set in the developer's
 * shell can't turn the accepted run into a refusal; `env` is spread last, so a case can still set
 * it.
 */
function dryRun(env: Record<string, string>) {
  const clean = { ...process.env };
  delete clean.EXPO_PUBLIC_FIRESTORE_EMULATOR_HOST;
  // `--silent` keeps npm's own banner out of stdout, which is compared in full, and the bare `--`
  // passes `--dry-run` on to the script instead of to npm.
  return spawnSync('npm', ['run', '--silent', 'deploy', '--', '--dry-run'], {
    cwd: root,
    encoding: 'utf8',
    env: { ...clean, ...env },
  });
}

describe('npm run deploy -- --dry-run', () => {
  it('builds the export and deploys it with the rules, to the project the settings name', () => {
    const result = dryRun({ EXPO_PUBLIC_FIREBASE_PROJECT_ID: 'velmora-studio' });
    expect({ status: result.status, stderr: result.stderr }).toEqual({ status: 0, stderr: '' });
    expect(result.stdout).toBe(
      'would run: npm run export:web\n' +
        `would run: npx --yes firebase-tools@${firebaseToolsVersion} deploy ` +
        '--only hosting,firestore:rules --project velmora-studio\n',
    );
  });

  // The project id is set empty rather than left out, since an omitted one would let the shell's
  // value through. The emulator case names a project because that check comes first and would
  // otherwise answer with its own line.
  it.each([
    ['without a project id', { EXPO_PUBLIC_FIREBASE_PROJECT_ID: '' }, projectIdLine],
    [
      'with an emulator set',
      {
        EXPO_PUBLIC_FIREBASE_PROJECT_ID: 'p',
        EXPO_PUBLIC_FIRESTORE_EMULATOR_HOST: '127.0.0.1:8080',
      },
      emulatorSetLine,
    ],
  ])('refuses %s, in one line', (_, env, line) => {
    const result = dryRun(env);
    expect({ status: result.status, stdout: result.stdout, stderr: result.stderr }).toEqual({
      status: 1,
      stdout: '',
      stderr: `${line}\n`,
    });
  });

  it('deploys what firebase.json configures: the folder export:web writes, and the rules', () => {
    const firebase = JSON.parse(readFileSync(join(root, 'firebase.json'), 'utf8')) as Record<
      string,
      unknown
    >;
    // A target's part before the colon is its key in firebase.json: `firestore:rules` looks up
    // `firestore`. Filtering to the absent keys makes a failure name them.
    expect(
      deployTargets.map((target) => target.split(':')[0] ?? target).filter((k) => !(k in firebase)),
    ).toEqual([]);
    expect(readHosting(root).public).toBe(productionOutDir);
    expect(join(root, (firebase.firestore as { rules: string }).rules)).toBe(rulesFile);
  });
});
