// An emulator that cannot start says why in its own last lines, whatever stood in its way.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createServer, type Server } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { findEmulatorJar, freePort, portInUse, startEmulator, type StartOptions } from './emulator';

/**
 * Also serves as a PATH on which there is no java.
 */
const temp = mkdtempSync(join(tmpdir(), 'emulator-start-'));
const notAJar = join(temp, 'cloud-firestore-emulator.jar');
writeFileSync(notAJar, 'not a jar');
let holder: Server;
let heldPort: number;

beforeAll(async () => {
  // The port is held on loopback for the whole file, and it comes from freePort, so later picks in
  // this process cannot return it again.
  heldPort = await freePort();
  holder = createServer();
  await new Promise<void>((resolve) => holder.listen(heldPort, '127.0.0.1', resolve));
});
afterAll(() => {
  holder.close();
  rmSync(temp, { recursive: true, force: true });
});

/**
 * The jar is looked up with the test's own environment, so replacing PATH still gets past that
 * lookup and fails at java itself. The extra values are spread last, so a case can put its own jar
 * in place of the real one.
 */
const env = (extra: Record<string, string>): NodeJS.ProcessEnv => ({
  ...process.env,
  FIRESTORE_EMULATOR_JAR: findEmulatorJar(),
  ...extra,
});

describe('an emulator that cannot start', () => {
  // The options are functions because heldPort is set in beforeAll, which runs after this table
  // has been built.
  it.each<[string, () => Promise<StartOptions>, string, string]>([
    [
      'without Java',
      async () => ({ env: env({ PATH: temp }) }),
      'could not be run: spawn java ENOENT',
      'java: spawn java ENOENT',
    ],
    [
      'with a bad Node option for its tether',
      async () => ({ env: env({ NODE_OPTIONS: '--no-such-option' }) }),
      'its tether ended with exit code 9',
      '--no-such-option is not allowed in NODE_OPTIONS',
    ],
    [
      'from a jar that is not one',
      async () => ({ env: env({ FIRESTORE_EMULATOR_JAR: notAJar }) }),
      'exit code 1',
      'Could not find or load main class com.google.cloud.datastore.emulator.firestore.CloudFirestore',
    ],
    [
      'with its WebChannel port taken',
      async () => ({ helperPorts: { websocket: await freePort(), webchannel: heldPort } }),
      'exit code 1',
      'Caused by: java.net.BindException: Address already in use',
    ],
  ])('%s says so, with its last lines', async (_, options, how, line) => {
    const port = await freePort();
    const started = startEmulator({ port, ...(await options()) });
    await expect(started).rejects.toThrow(
      `The Firestore emulator on port ${port} ended while starting (${how}). Its last lines:\n`,
    );
    // The same rejected promise is read a second time for its full message; a start that succeeded
    // would give an empty one.
    const message = await started.then(
      () => '',
      (err: Error) => err.message,
    );
    // The headline is dropped, so the expected text has to come from the output lines kept below
    // it.
    expect(message.split('\n').slice(1)).toContainEqual(expect.stringContaining(line));
    // Nothing of it is left holding the port.
    expect(await portInUse(port, '127.0.0.1')).toBe(false);
  });
});
