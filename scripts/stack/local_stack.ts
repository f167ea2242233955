// `npm start`: the emulator on loopback with the project's rules and demo content,
// and the web app served by Expo pointed at it (both on the LAN with --lan). Ctrl-C
// stops everything; so does either part stopping on its own, and so does the process
// that started this one going away, however it ends.
import { join } from 'node:path';

import { adbReverse } from './adb_reverse';
import { writeDemoImages } from '../build/demo_images';
import { PortInUseError, portInUse, startEmulator, type Emulator } from './emulator';
import { demoPicturesBase, emulatorHost, expoLaunch } from './expo_launch';
import { findLanAddress } from './lan_address';
import { metroCacheDir } from '../build/metro_cache';
import { relayToLoopback, type Relay } from './relay';
import { seedDemoIfEmpty } from './seed_demo';
import {
  emulatorDiedLine,
  emulatorPortVariable,
  lanWarningLine,
  loopbackHost,
  portTakenLine,
  stackSettings,
  webPortVariable,
  webServerDiedLine,
} from './stack_settings';
import { startTethered, type TetheredServer } from './tethered';

const root = join(__dirname, '..', '..');
const parentPollMs = 200;

/** Ends the run with `line` on stderr, before anything was started. */
function refuse(line: string): never {
  console.error(line);
  process.exit(1);
}

// Until the emulator is up there is nothing to stop in order: ending is enough, as the
// emulator's tether stops it once this process is gone.
let onStop: () => void = () => process.exit(0);

function watchForStop(): void {
  for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP'] as const) process.on(signal, () => onStop());
  // `npm start` execs this process, so its parent is npm: if npm goes (SIGKILL, or a
  // signal it does not pass on), this process is handed to init and stops the stack.
  const parent = process.ppid;
  setInterval(() => {
    if (process.ppid !== parent) onStop();
  }, parentPollMs).unref();
}

async function run(): Promise<void> {
  watchForStop();
  const checked = stackSettings(process.env, process.argv.slice(2), findLanAddress);
  if (!checked.ok) refuse(checked.problem);
  const settings = checked.settings;
  const { emulatorPort, webPort, lanHost } = settings;
  // Both ports are checked before either server starts, so nothing is loaded into a
  // server someone else runs; each where it will listen (Expo's --lan: every interface).
  if (await portInUse(webPort, lanHost ? undefined : loopbackHost))
    refuse(portTakenLine(webPort, webPortVariable));
  for (const host of [loopbackHost, ...(lanHost ? [lanHost] : [])])
    if (await portInUse(emulatorPort, host))
      refuse(portTakenLine(emulatorPort, emulatorPortVariable));

  writeDemoImages(join(root, 'public', 'demo'));
  let emulator: Emulator;
  try {
    // On loopback always, where the content tool and scripts look for it; --lan adds a relay.
    emulator = await startEmulator({ port: emulatorPort });
  } catch (err) {
    if (err instanceof PortInUseError) refuse(portTakenLine(emulatorPort, emulatorPortVariable));
    throw err;
  }
  console.log(`Firestore emulator on ${emulator.origin} (project ${emulator.projectId})`);

  let stopping = false;
  let relay: Relay | undefined;
  let expo: TetheredServer | undefined;
  const stop = async (code: number) => {
    if (stopping) return;
    stopping = true;
    await Promise.all([emulator.stop(), expo?.stop(), relay?.close()]);
    process.exit(code);
  };
  onStop = () => void stop(0);
  void emulator.exited.then((end) => {
    if (stopping) return;
    console.error(emulatorDiedLine(emulator.port, end));
    void stop(1);
  });

  if (lanHost) {
    try {
      relay = await relayToLoopback(lanHost, emulatorPort);
    } catch (err) {
      console.error(`The emulator cannot be reached at ${lanHost}:${emulatorPort}: ${String(err)}`);
      return void stop(1);
    }
    console.log(
      `On the LAN: the web app at http://${lanHost}:${webPort}, ` +
        `the emulator at ${lanHost}:${emulatorPort}`,
    );
    console.warn(lanWarningLine(lanHost));
  }

  // content/demo.json, through the content tool's import, unless something is there already.
  try {
    if (!(await seedDemoIfEmpty(emulator, demoPicturesBase(settings))))
      console.log('the emulator already holds content; left as it is');
  } catch (err) {
    if (stopping) return; // the emulator went away; that has been said
    throw err;
  }
  if (stopping) return;

  // A device on USB or an Android emulator reaches this machine's loopback through adb.
  if (settings.platform === 'android' && !lanHost) {
    const problem = adbReverse(emulatorPort, process.env);
    if (problem) console.warn(problem);
  }

  const launch = expoLaunch(
    settings,
    { host: emulatorHost(settings), port: emulator.port, projectId: emulator.projectId },
    process.env,
  );
  launch.env.METRO_CACHE_DIR = metroCacheDir(launch.env, { root, kind: 'start' });
  // Expo's own entry, not npx: a signal sent to npx does not reach the server. Tethered,
  // so the server stops even when this process is killed outright.
  expo = startTethered(process.execPath, [require.resolve('expo/bin/cli'), ...launch.args], {
    output: 'inherit',
    cwd: root,
    env: launch.env,
  });
  void expo.ended.then((end) => {
    if (stopping) return;
    // Expo ends cleanly when it is asked to.
    const clean =
      end.kind === 'exited' &&
      (end.code === 0 || end.signal === 'SIGINT' || end.signal === 'SIGTERM');
    if (!clean) console.error(webServerDiedLine(end));
    void stop(clean ? 0 : 1);
  });
}

run().catch((err: unknown) => {
  console.error(err instanceof Error ? err.message : err);
  process.exit(1);
});
