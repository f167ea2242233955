// One-off reads on Firestore's lite SDK: a single request, no local cache, no listener.
import { getApp } from 'firebase/app';
import {
  collection,
  connectFirestoreEmulator,
  getCount,
  getDocs,
  getFirestore,
  limit,
  orderBy,
  query,
  setLogLevel,
  type Firestore,
  type Query,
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

type Records = Record<string, unknown>[];

function toQuery(target: CollectionQuery): Query {
  const constraints: QueryConstraint[] = [];
  if (target.orderBy !== undefined) constraints.push(orderBy(target.orderBy));
  if (target.limit !== undefined) constraints.push(limit(target.limit));
  return query(collection(database(), target.collection), ...constraints);
}

async function recordsOf(q: Query): Promise<Records> {
  const snap = await getDocs(q);
  return snap.docs.map((doc) => ({ ...doc.data() }));
}

/** The query's records as the server has them now. */
export function readOnce(target: CollectionQuery): Promise<Records> {
  return recordsOf(toQuery(target));
}

export interface FirstPage {
  /** The first `size` records of the result set, or all of them. */
  records: Records;
  /** Records in the whole result set. */
  total: number;
}

/**
 * The first `size` records of the query and its count: two small answers, where the
 * whole set of a large collection takes the server a while to send.
 */
export async function readFirstPage(target: CollectionQuery, size: number): Promise<FirstPage> {
  const whole = toQuery(target);
  const [records, count] = await Promise.all([
    recordsOf(query(whole, limit(Math.min(size, target.limit ?? size)))),
    getCount(whole),
  ]);
  // A page short of its size is the whole set, whatever the count read a moment apart.
  const total =
    records.length < size ? records.length : Math.max(records.length, count.data().count);
  return { records, total };
}
