// `npm run deploy`: the web export and the security rules to the studio's Firebase project,
// the one the settings name (eas.json, docs/native-builds.md). firebase-tools runs pinned
// through npx rather than as a dependency (it is large, and only a deploy needs it); it
// asks for `npx firebase-tools@VERSION login` once. `--dry-run` prints what would run.
import { spawnSync } from 'node:child_process';

import { projectIdLine } from '../../app.config';
import { configuredStore, root } from './web_export';

export const firebaseToolsVersion = '15.38.1';

/** What firebase.json deploys: the export (hosting) and firestore.rules. */
export const deployTargets = ['hosting', 'firestore:rules'] as const;

export function deployCommands(projectId: string): string[][] {
  return [
    ['npm', 'run', 'export:web'],
    [
      'npx',
      '--yes',
      `firebase-tools@${firebaseToolsVersion}`,
      'deploy',
      '--only',
      deployTargets.join(','),
      '--project',
      projectId,
    ],
  ];
}

export const emulatorSetLine =
  'EXPO_PUBLIC_FIRESTORE_EMULATOR_HOST is set, so the site would look for an emulator: unset it to deploy.';

function main(): void {
  const dryRun = process.argv.includes('--dry-run');
  const store = configuredStore(process.env);
  if (!store.projectId) {
    console.error(projectIdLine);
    process.exit(1);
  }
  if (store.firestoreEmulator) {
    console.error(emulatorSetLine);
    process.exit(1);
  }
  for (const [program, ...args] of deployCommands(store.projectId)) {
    const line = [program, ...args].join(' ');
    if (dryRun) {
      console.log(`would run: ${line}`);
      continue;
    }
    console.log(`deploy: ${line}`);
    const result = spawnSync(program!, args, { cwd: root, stdio: 'inherit' });
    if (result.status !== 0) {
      console.error(
        `deploy: ${line} failed (${result.error?.message ?? `exit code ${result.status}`})`,
      );
      process.exit(1);
    }
  }
}

if (require.main === module) main();
