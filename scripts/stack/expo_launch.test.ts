// The settings `npm start` hands Expo, read back through the app config as the app reads
// them. Only configs are written here: nothing listens on, or is sent to, the addresses.
import { spawnSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { demoPicturesBase, emulatorHost, expoLaunch, offlineEnvironment } from './expo_launch';
import { stackSettings, type StackSettings } from './stack_settings';

const root = join(__dirname, '..', '..');
// TEST-NET-1: an address no machine holds.
const lan = '192.0.2.10';

/**
 * The empty first argument keeps variables of the developer's shell out of the settings, and a
 * refused argument fails the test with its own problem text.
 */
function settings(args: string[]): StackSettings {
  const checked = stackSettings({}, args);
  if (!checked.ok) throw new Error(checked.problem);
  return checked.settings;
}

/** The public app config Expo resolves in the environment the stack gives it. */
function appConfig(env: NodeJS.ProcessEnv): { extra?: { firebase?: Record<string, unknown> } } {
  // Expo's CLI runs under the same Node as the tests. The env given here replaces the whole
  // environment, so the config sees just what the launch would pass on.
  const result = spawnSync(
    process.execPath,
    [require.resolve('expo/bin/cli'), 'config', '--type', 'public', '--json'],
    { cwd: root, encoding: 'utf8', env },
  );
  if (result.status !== 0) throw new Error(result.stderr);
  return JSON.parse(result.stdout) as { extra?: { firebase?: Record<string, unknown> } };
}

/**
 * expoLaunch prefers a host already set in this variable to the emulator's own address, so one
 * left in the shell would break the expected values. Deleting it from a copy leaves process.env as
 * it was.
 */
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
    expect(launch.args).toContain('--web');
    // expoLaunch adds this variable for a LAN address and otherwise passes the environment
    // through, so the undefined case needs a shell that does not set it.
    expect(launch.env.REACT_NATIVE_PACKAGER_HOSTNAME).toBe(args.length > 0 ? lan : undefined);
    // Offline and without telemetry, on the LAN too.
    expect(launch.env).toMatchObject(offlineEnvironment);
  });
});

test('npm run android and ios start the same stack and open the app there instead', () => {
  for (const platform of ['android', 'ios'] as const) {
    const given = settings([`--${platform}`]);
    const launch = expoLaunch(
      given,
      { host: emulatorHost(given), port: given.emulatorPort, projectId: 'demo-velmora' },
      userEnv(),
    );
    // An exact match on the arguments, so it also proves that --web is gone when another platform
    // is chosen.
    expect(launch.args).toEqual(['start', `--${platform}`, '--port', '8081', '--localhost']);
    expect(launch.env).toMatchObject({
      ...offlineEnvironment,
      EXPO_PUBLIC_FIREBASE_PROJECT_ID: 'demo-velmora',
      EXPO_PUBLIC_FIRESTORE_EMULATOR_HOST: '127.0.0.1:8080',
    });
  }
  const scripts = (
    JSON.parse(readFileSync(join(root, 'package.json'), 'utf8')) as {
      scripts: Record<string, string>;
    }
  ).scripts;
  // Both scripts must repeat the start command word for word with one flag added, so a change to
  // start has to be made in all three.
  expect([scripts.android, scripts.ios]).toEqual([
    `${scripts.start} --android`,
    `${scripts.start} --ios`,
  ]);
});
