// `npm start`: the emulator on loopback with the project's rules and demo content,
// and the web app served by Expo pointed at it. Ctrl-C stops everything; so does either
// part stopping on its own.
import { spawn, type ChildProcess } from 'node:child_process';
import { join } from 'node:path';

import { writeDemoImages } from './demo_images';
import { PortInUseError, portInUse, startEmulator, type Emulator } from './emulator';
import { metroCacheDir } from './metro_cache';
import { seedDemoIfEmpty } from './seed_demo';
import {
  emulatorDiedLine,
  emulatorPortVariable,
  portTakenLine,
  stackSettings,
  webPortVariable,
  webServerDiedLine,
} from './stack_settings';

const root = join(__dirname, '..');

/** Ends the run with `line` on stderr, before anything was started. */
function refuse(line: string): never {
  console.error(line);
  process.exit(1);
}

async function run(): Promise<void> {
  const checked = stackSettings(process.env);
  if (!checked.ok) refuse(checked.problem);
  const { emulatorPort, webPort } = checked.settings;
  // Expo listens on every interface, the emulator on loopback. Both are checked before
  // either starts, so nothing is loaded into a server someone else runs.
  if (await portInUse(webPort)) refuse(portTakenLine(webPort, webPortVariable));
  if (await portInUse(emulatorPort, '127.0.0.1'))
    refuse(portTakenLine(emulatorPort, emulatorPortVariable));

  writeDemoImages(join(root, 'public', 'demo'));
  let emulator: Emulator;
  try {
    emulator = await startEmulator({ port: emulatorPort, ownProcessGroup: true });
  } catch (err) {
    if (err instanceof PortInUseError) refuse(portTakenLine(emulatorPort, emulatorPortVariable));
    throw err;
  }
  console.log(`Firestore emulator on ${emulator.origin} (project ${emulator.projectId})`);

  let stopping = false;
  let expo: ChildProcess | undefined;
  let expoExited: Promise<unknown> = Promise.resolve();
  const stop = async (code: number) => {
    if (stopping) return;
    stopping = true;
    if (expo && expo.exitCode === null && expo.signalCode === null) expo.kill('SIGTERM');
    await Promise.all([emulator.stop(), expoExited]);
    process.exit(code);
  };
  for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP'] as const)
    process.on(signal, () => void stop(0));
  void emulator.exited.then((exit) => {
    if (stopping) return;
    console.error(emulatorDiedLine(emulator.port, exit));
    void stop(1);
  });

  // content/demo.json, through the content tool's import, unless something is there already.
  try {
    if (!(await seedDemoIfEmpty(emulator, `http://localhost:${webPort}/demo`)))
      console.log('the emulator already holds content; left as it is');
  } catch (err) {
    if (stopping) return; // the emulator went away; that has been said
    throw err;
  }
  if (stopping) return;

  const env: NodeJS.ProcessEnv = {
    ...process.env,
    EXPO_PUBLIC_FIREBASE_PROJECT_ID: emulator.projectId,
    EXPO_PUBLIC_FIRESTORE_EMULATOR_HOST:
      process.env.EXPO_PUBLIC_FIRESTORE_EMULATOR_HOST ?? `${emulator.host}:${emulator.port}`,
  };
  env.METRO_CACHE_DIR = metroCacheDir(env, { root, kind: 'start' });
  // Expo's own entry, not npx: a signal sent to npx does not reach the server.
  const child = spawn(
    process.execPath,
    [require.resolve('expo/bin/cli'), 'start', '--web', '--port', String(webPort)],
    { stdio: 'inherit', cwd: root, env },
  );
  expo = child;
  expoExited = new Promise<void>((resolve) =>
    child.once('exit', (code, signal) => {
      resolve();
      if (stopping) return;
      // Expo ends cleanly when the terminal's Ctrl-C reaches it before it reaches us.
      const clean = code === 0 || signal === 'SIGINT' || signal === 'SIGTERM';
      if (!clean) console.error(webServerDiedLine({ code, signal }));
      void stop(clean ? 0 : 1);
    }),
  );
}

run().catch((err: unknown) => {
  console.error(err instanceof Error ? err.message : err);
  process.exit(1);
});
