// One emulator for the whole integration run, on a free loopback port.
import { startEmulator, type Emulator } from '../../scripts/stack/emulator';

declare global {
  var __EMULATOR__: Emulator | undefined;
}

export default async function setup(): Promise<void> {
  const emulator = await startEmulator();
  globalThis.__EMULATOR__ = emulator;
  process.env.FIRESTORE_EMULATOR_HOST = `${emulator.host}:${emulator.port}`;
  process.env.GCLOUD_PROJECT = emulator.projectId;
}
