// The web's query layer against the emulator: a one-off first read, then the live
// listener once its SDK has loaded; the app's offline copy when the read fails.
import { readFileSync } from 'node:fs';

import type { CollectionQuery } from '../../src/platform/firestore';
import type { Delivery } from '../../src/data/live_query';
import { createOfflineCopies, type OfflineCopies } from '../../src/data/offline_copy';
import type { TextStorage } from '../../src/platform/offline_storage';
import {
  freePort,
  loadRules,
  putDocument,
  putDocuments,
  rulesFile,
  type EmulatorAddress,
} from '../../scripts/stack/emulator';
import { emulatorHost } from './support/client';
import type { Watched } from './support/watch';

// The app config is not there under Node; every test hands its own settings.
jest.mock('expo-constants', () => ({}));

const denyAll = `rules_version = '2';
service cloud.firestore {
  match /databases/{database}/documents {
    match /{document=**} { allow read, write: if false; }
  }
}`;

interface WebStack {
  at: EmulatorAddress;
  warmQuery(query: CollectionQuery): void;
  watch(query: CollectionQuery, copies?: OfflineCopies): Watched;
  openListenerCount(): number;
  /** Resolves once the live listener on the slides has heard from the server. */
  slidesConfirmed(): Promise<void>;
  slidesQuery: CollectionQuery;
  galleryQuery: CollectionQuery;
}

let runs = 0;

/** The app's default Firebase app on a project of its own, with the web's query layer. */
async function webStack(where = emulatorHost()): Promise<WebStack> {
  jest.resetModules();
  jest.doMock('../../src/platform/firestore', () =>
    jest.requireActual('../../src/platform/firestore.web'),
  );
  const projectId = `web-first-read-${++runs}`;
  const { host, port } = where;
  const { initializeDefaultApp } = await import('../../src/platform/firebase');
  initializeDefaultApp({
    options: { projectId, apiKey: 'demo-key' },
    firestoreEmulator: `${host}:${port}`,
  });
  const { rawSnapshot, watch } = await import('./support/watch');
  const layer = await import('../../src/platform/firestore');
  const { galleryQuery, slidesQuery } = await import('../../src/data/collections');
  return {
    at: { origin: `http://${host}:${port}`, projectId },
    watch: (query, copies) => watch(query, undefined, copies),
    openListenerCount: layer.openListenerCount,
    warmQuery: (query) => layer.warmQuery(query),
    slidesConfirmed: () => rawSnapshot(slidesQuery, undefined, (_, info) => !info.fromCache),
    slidesQuery,
    galleryQuery,
  };
}

async function until(condition: () => boolean, what: string, timeoutMs = 10_000): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  while (!condition()) {
    if (Date.now() > deadline) throw new Error(`${what} within ${timeoutMs} ms`);
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
}

function names(d: Delivery): unknown[] {
  if (d.kind !== 'records') throw new Error(`expected a result set, got ${d.kind}`);
  return d.records.map((r) => r.name);
}

afterEach(async () => {
  const { deleteApp, getApps } = await import('firebase/app');
  await Promise.all(getApps().map((app) => deleteApp(app)));
});

describe.each([
  ['before the listener attaches', false],
  ['after the listener attached', true],
])('a change written %s', (_, afterAttach) => {
  it('shows once, after the first read, and the first read is not drawn twice', async () => {
    const stack = await webStack();
    const slide = (name: string) => ({ name, url: `https://x/${name}.png` });
    await putDocument(stack.at, 'sliderVLX', 'a', slide('Apps'));
    await putDocument(stack.at, 'sliderVLX', 'b', slide('Brand'));
    const area = stack.watch(stack.slidesQuery);
    expect(names(await area.next())).toEqual(['Apps', 'Brand']);
    if (afterAttach) {
      await until(() => stack.openListenerCount() === 1, 'no listener');
      await stack.slidesConfirmed();
    }
    await putDocument(stack.at, 'sliderVLX', 'b', slide('Web'));
    expect(names(await area.next())).toEqual(['Apps', 'Web']);
    await until(() => stack.openListenerCount() === 1, 'no listener');
    expect(area.deliveries).toHaveLength(2);
    area.close();
    expect(stack.openListenerCount()).toBe(0);
  });
});

it('opens no listener for a query closed before its first read returned', async () => {
  const stack = await webStack();
  await putDocument(stack.at, 'sliderVLX', 'a', { name: 'Apps', url: 'https://x/a.png' });
  const closedEarly = stack.watch(stack.slidesQuery);
  closedEarly.close();
  const kept = stack.watch(stack.slidesQuery);
  expect(names(await kept.next())).toEqual(['Apps']);
  await until(() => stack.openListenerCount() === 1, 'no listener');
  expect(closedEarly.deliveries).toEqual([]);
  kept.close();
  expect(stack.openListenerCount()).toBe(0);
});

it('reports a denied query through the listener, not the failed first read', async () => {
  const stack = await webStack();
  // The lite SDK warns of the refused read; the test expects it.
  (await import('firebase/firestore/lite')).setLogLevel('silent');
  await loadRules(stack.at, denyAll);
  try {
    const area = stack.watch(stack.slidesQuery);
    expect(await area.next()).toMatchObject({
      kind: 'error',
      error: { code: 'permission-denied' },
    });
    expect(area.deliveries).toHaveLength(1);
    area.close();
  } finally {
    await loadRules(stack.at, readFileSync(rulesFile, 'utf8'));
  }
});

it('a first read warmed up and not yet taken becomes a live listener once the SDK is in', async () => {
  const stack = await webStack();
  await putDocument(stack.at, 'galleri', 'a', { imgUrl: 'https://x/a.png' });
  stack.warmQuery(stack.galleryQuery);
  // The slides' screen brings the live layer in.
  const slides = stack.watch(stack.slidesQuery);
  await slides.next();
  await until(() => stack.openListenerCount() === 2, 'no live listener for the warmed query');
  // Written after the read: the grid opened now follows the live listener to it (the
  // listener may hear of the write just before or just after the grid opens).
  await putDocument(stack.at, 'galleri', 'b', { imgUrl: 'https://x/b.png' });
  const grid = stack.watch(stack.galleryQuery);
  const urls = (d: Awaited<ReturnType<typeof grid.next>>) =>
    d.kind === 'records' ? d.records.map((r) => r.imgUrl) : [];
  let shown = urls(await grid.next());
  while (shown.length < 2) shown = urls(await grid.next());
  expect(shown).toEqual(['https://x/a.png', 'https://x/b.png']);
  // The screen's listener took over from the warm-up's.
  expect(stack.openListenerCount()).toBe(2);
  grid.close();
  slides.close();
  expect(stack.openListenerCount()).toBe(0);
});

it('a large set comes first as its first page with the whole count; only the whole set is kept', async () => {
  const stack = await webStack();
  const count = 300;
  const imgUrl = (i: number) => `https://x/${String(i).padStart(3, '0')}.png`;
  await putDocuments(
    stack.at,
    'galleri',
    Array.from({ length: count }, (_, i) => ({
      id: String(i).padStart(3, '0'),
      fields: { imgUrl: imgUrl(i) },
    })),
  );
  // Every copy written, by its number of records.
  const kept: number[] = [];
  const storage: TextStorage = {
    get: async () => undefined,
    set: async (_, text) =>
      void kept.push((JSON.parse(text) as { records: unknown[] }).records.length),
    remove: async () => undefined,
  };
  const grid = stack.watch(
    stack.galleryQuery,
    createOfflineCopies(storage, 0, () => undefined),
  );
  const urls = (d: Delivery) => (d.kind === 'records' ? d.records.map((r) => r.imgUrl) : d.kind);
  const all = Array.from({ length: count }, (_, i) => imgUrl(i));
  const first = await grid.next();
  expect(first).toMatchObject({ kind: 'records', total: count });
  expect(urls(first)).toEqual(all.slice(0, stack.galleryQuery.firstPage));
  // The listener brings the whole set, in one delivery.
  const whole = await grid.next();
  expect(whole).not.toHaveProperty('total');
  expect(urls(whole)).toEqual(all);
  grid.close();
  await until(() => kept.length > 0, 'no copy written');
  expect(kept.filter((n) => n !== count)).toEqual([]);
});

/** A device's storage in memory. */
function memoryCopies(): OfflineCopies {
  const entries = new Map<string, string>();
  const storage: TextStorage = {
    get: async (key) => entries.get(key),
    set: async (key, value) => void entries.set(key, value),
    remove: async (key) => void entries.delete(key),
  };
  return createOfflineCopies(storage, 0, () => undefined);
}

describe('the offline copy', () => {
  it('is the first read once kept, and is drawn when the read fails', async () => {
    const copies = memoryCopies();
    const online = await webStack();
    await putDocument(online.at, 'sliderVLX', 'a', { name: 'Apps', url: 'https://x/a.png' });
    const first = online.watch(online.slidesQuery, copies);
    expect(names(await first.next())).toEqual(['Apps']);
    first.close();
    const { deleteApp, getApps } = await import('firebase/app');
    await Promise.all(getApps().map((app) => deleteApp(app)));

    // No server at this address: the read fails, and the copy shows.
    const offline = await webStack({ host: '127.0.0.1', port: await freePort() });
    // The SDKs warn of the refused connection; the test expects it.
    (await import('firebase/firestore/lite')).setLogLevel('silent');
    (await import('firebase/firestore')).setLogLevel('silent');
    const area = offline.watch(offline.slidesQuery, copies);
    expect(names(await area.next())).toEqual(['Apps']);
    expect(area.deliveries).toHaveLength(1);
    area.close();
  });
});
