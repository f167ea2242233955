// One-off reads on Firestore's lite SDK: a single request, no local cache, no listener.
import { getApp } from 'firebase/app';
import {
  collection,
  connectFirestoreEmulator,
  getDocs,
  getFirestore,
  limit,
  orderBy,
  query,
  setLogLevel,
  type Firestore,
  type QueryConstraint,
} from 'firebase/firestore/lite';

import { emulatorAddress } from './firebase';
import type { CollectionQuery } from './firestore_types';

let db: Firestore | undefined;

function database(): Firestore {
  if (db) return db;
  setLogLevel('silent'); // failures reach the caller; the SDK's console lines are noise
  db = getFirestore(getApp());
  const emulator = emulatorAddress();
  if (emulator) connectFirestoreEmulator(db, emulator.host, emulator.port);
  return db;
}

/** The query's records as the server has them now. */
export async function readOnce(target: CollectionQuery): Promise<Record<string, unknown>[]> {
  const constraints: QueryConstraint[] = [];
  if (target.orderBy !== undefined) constraints.push(orderBy(target.orderBy));
  if (target.limit !== undefined) constraints.push(limit(target.limit));
  const snap = await getDocs(query(collection(database(), target.collection), ...constraints));
  return snap.docs.map((doc) => ({ ...doc.data() }));
}
