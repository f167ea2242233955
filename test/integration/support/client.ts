// A Firebase client of its own per test file, pointed at the run's emulator.
import { deleteApp, initializeApp, type FirebaseApp } from 'firebase/app';
import { connectFirestoreEmulator, getFirestore, type Firestore } from 'firebase/firestore';

import type { EmulatorAddress } from '../../../scripts/stack/emulator';

export interface Client {
  db: Firestore;
  at: EmulatorAddress;
  close(): Promise<void>;
}

export function emulatorHost(): { host: string; port: number } {
  const value = process.env.FIRESTORE_EMULATOR_HOST;
  if (!value)
    throw new Error('FIRESTORE_EMULATOR_HOST is not set: run under the integration project');
  const at = value.lastIndexOf(':');
  return { host: value.slice(0, at), port: Number(value.slice(at + 1)) };
}

let apps = 0;

/** A client app on `projectId`, connected to the emulator at host:port (the run's by default). */
export function openClient(projectId: string, where = emulatorHost()): Client {
  apps += 1;
  const app: FirebaseApp = initializeApp({ projectId, apiKey: 'demo-key' }, `${projectId}-${apps}`);
  const db = getFirestore(app);
  connectFirestoreEmulator(db, where.host, where.port);
  return {
    db,
    at: { origin: `http://${where.host}:${where.port}`, projectId },
    close: () => deleteApp(app),
  };
}
