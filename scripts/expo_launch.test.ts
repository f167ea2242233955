// The settings `npm start` hands Expo, read back through the app config as the app reads
// them. Only configs are written here: nothing listens on, or is sent to, the addresses.
import { spawnSync } from 'node:child_process';
import { join } from 'node:path';

import { demoPicturesBase, emulatorHost, expoLaunch, offlineEnvironment } from './expo_launch';
import { stackSettings, type StackSettings } from './stack_settings';

const root = join(__dirname, '..');
// TEST-NET-1: an address no machine holds.
const lan = '192.0.2.10';

function settings(args: string[]): StackSettings {
  const checked = stackSettings({}, args);
  if (!checked.ok) throw new Error(checked.problem);
  return checked.settings;
}

/** The public app config Expo resolves in the environment the stack gives it. */
function appConfig(env: NodeJS.ProcessEnv): { extra?: { firebase?: Record<string, unknown> } } {
  const result = spawnSync(
    process.execPath,
    [require.resolve('expo/bin/cli'), 'config', '--type', 'public', '--json'],
    { cwd: root, encoding: 'utf8', env },
  );
  if (result.status !== 0) throw new Error(result.stderr);
  return JSON.parse(result.stdout) as { extra?: { firebase?: Record<string, unknown> } };
}

const userEnv = (): NodeJS.ProcessEnv => {
  const env = { ...process.env };
  delete env.EXPO_PUBLIC_FIRESTORE_EMULATOR_HOST;
  return env;
};

describe('the app config npm start writes', () => {
  it.each([
    [[`--lan=${lan}`], `${lan}:8080`, `http://${lan}:8081/demo`, '--lan'],
    [[], '127.0.0.1:8080', 'http://localhost:8081/demo', '--localhost'],
  ])('with %j carries the emulator at %s', (args, emulator, pictures, hostFlag) => {
    const given = settings(args);
    const launch = expoLaunch(
      given,
      { host: emulatorHost(given), port: given.emulatorPort, projectId: 'demo-velmora' },
      userEnv(),
    );
    expect(appConfig(launch.env).extra?.firebase).toMatchObject({
      projectId: 'demo-velmora',
      firestoreEmulator: emulator,
    });
    expect(demoPicturesBase(given)).toBe(pictures);
    expect(launch.args).toContain(hostFlag);
    expect(launch.env.REACT_NATIVE_PACKAGER_HOSTNAME).toBe(args.length > 0 ? lan : undefined);
    // Offline and without telemetry, on the LAN too.
    expect(launch.env).toMatchObject(offlineEnvironment);
  });
});
