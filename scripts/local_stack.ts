// `npm start`: the emulator on loopback with the project's rules and demo content,
// and the web app served by Expo pointed at it (both on the LAN with --lan). Ctrl-C
// stops everything; so does either part stopping on its own, and so does the process
// that started this one going away, however it ends.
import { spawn, type ChildProcess } from 'node:child_process';
import { networkInterfaces } from 'node:os';
import { join } from 'node:path';

import { writeDemoImages } from './demo_images';
import { PortInUseError, portInUse, startEmulator, type Emulator } from './emulator';
import { demoPicturesBase, emulatorHost, expoLaunch } from './expo_launch';
import { metroCacheDir } from './metro_cache';
import { seedDemoIfEmpty } from './seed_demo';
import {
  emulatorDiedLine,
  emulatorPortVariable,
  lanAddress,
  portTakenLine,
  stackSettings,
  webPortVariable,
  webServerDiedLine,
} from './stack_settings';
import { tethered } from './tethered';

const root = join(__dirname, '..');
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
  const checked = stackSettings(process.env, process.argv.slice(2), () =>
    lanAddress(networkInterfaces()),
  );
  if (!checked.ok) refuse(checked.problem);
  const settings = checked.settings;
  const { emulatorPort, webPort } = settings;
  const host = emulatorHost(settings);
  // Both ports are checked before either server starts, so nothing is loaded into a
  // server someone else runs. Expo's on every interface: --lan listens on all of them.
  if (await portInUse(webPort)) refuse(portTakenLine(webPort, webPortVariable));
  if (await portInUse(emulatorPort, host))
    refuse(portTakenLine(emulatorPort, emulatorPortVariable));

  writeDemoImages(join(root, 'public', 'demo'));
  let emulator: Emulator;
  try {
    emulator = await startEmulator({ port: emulatorPort, host, ownProcessGroup: true });
  } catch (err) {
    if (err instanceof PortInUseError) refuse(portTakenLine(emulatorPort, emulatorPortVariable));
    throw err;
  }
  console.log(`Firestore emulator on ${emulator.origin} (project ${emulator.projectId})`);
  if (settings.lanHost)
    console.log(
      `On the LAN: the web app at http://${settings.lanHost}:${webPort}, ` +
        `the emulator at ${settings.lanHost}:${emulatorPort}`,
    );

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
  onStop = () => void stop(0);
  void emulator.exited.then((exit) => {
    if (stopping) return;
    console.error(emulatorDiedLine(emulator.port, exit));
    void stop(1);
  });

  // content/demo.json, through the content tool's import, unless something is there already.
  try {
    if (!(await seedDemoIfEmpty(emulator, demoPicturesBase(settings))))
      console.log('the emulator already holds content; left as it is');
  } catch (err) {
    if (stopping) return; // the emulator went away; that has been said
    throw err;
  }
  if (stopping) return;

  const launch = expoLaunch(settings, emulator, process.env);
  launch.env.METRO_CACHE_DIR = metroCacheDir(launch.env, { root, kind: 'start' });
  // Expo's own entry, not npx: a signal sent to npx does not reach the server. Tethered,
  // so the server stops even when this process is killed outright.
  const [program, args] = tethered(process.execPath, [
    require.resolve('expo/bin/cli'),
    ...launch.args,
  ]);
  const child = spawn(program, args, { stdio: 'inherit', cwd: root, env: launch.env });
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
