import './support/no_default_app';

import { setLogLevel } from 'firebase/firestore';
import { readFileSync } from 'node:fs';

import { galleryQuery, slidesQuery } from '../../src/data/collections';
import {
  deleteDocument,
  loadRules,
  putDocument,
  rulesFile,
  startEmulator,
  type Emulator,
} from '../../scripts/stack/emulator';
import { openListenerCount, warmQuery } from '../../src/platform/firestore';
import { listenersMark, type ListenerCounts } from '../../src/platform/firestore_types';
import { openClient, type Client } from './support/client';
import { rawSnapshot, records, watch, type Watched } from './support/watch';

const denyAll = `rules_version = '2';
service cloud.firestore {
  match /databases/{database}/documents {
    match /{document=**} { allow read, write: if false; }
  }
}`;

let runs = 0;
const clients: Client[] = [];

/** A client on a project of its own, so tests never see each other's records. */
function freshClient(
  projectId = `live-query-${++runs}`,
  where?: { host: string; port: number },
): Client {
  const client = openClient(projectId, where);
  clients.push(client);
  return client;
}

afterEach(async () => {
  await Promise.all(clients.splice(0).map((c) => c.close()));
});

describe('first delivery', () => {
  it('orders slides by name and leaves out a slide without one', async () => {
    const { db, at } = freshClient();
    await putDocument(at, 'sliderVLX', 'a', { name: 'Web Design', url: 'https://x/1.png' });
    await putDocument(at, 'sliderVLX', 'b', { name: 'Apps', url: 'https://x/2.png' });
    await putDocument(at, 'sliderVLX', 'c', { url: 'https://x/nameless.png' });
    await putDocument(at, 'sliderVLX', 'd', { name: 'Brand', url: 'https://x/3.png', extra: 7 });
    const area = watch(slidesQuery, db);
    expect(records(await area.next())).toEqual([
      { name: 'Apps', url: 'https://x/2.png' },
      { name: 'Brand', url: 'https://x/3.png', extra: 7 },
      { name: 'Web Design', url: 'https://x/1.png' },
    ]);
    area.close();
  });

  it('delivers every gallery record, bad ones included, for the screen to sort out', async () => {
    const { db, at } = freshClient();
    await putDocument(at, 'galleri', 'a', { imgUrl: 'https://x/a.png' });
    await putDocument(at, 'galleri', 'b', { imgUrl: 42 });
    await putDocument(at, 'galleri', 'c', { caption: 'no picture' });
    const area = watch(galleryQuery, db);
    expect(records(await area.next())).toEqual([
      { imgUrl: 'https://x/a.png' },
      { imgUrl: 42 },
      { caption: 'no picture' },
    ]);
    area.close();
  });

  it.each([
    ['slides', slidesQuery],
    ['gallery', galleryQuery],
  ])('of an empty %s collection is an empty result set', async (_, query) => {
    const { db } = freshClient();
    const area = watch(query, db);
    expect(await area.next()).toEqual({ kind: 'records', records: [] });
    area.close();
  });
});

it('hands on each addition, change and deletion without being asked', async () => {
  const { db, at } = freshClient();
  await putDocument(at, 'sliderVLX', 'm', { name: 'Middle', url: 'https://x/m.png' });
  const area = watch(slidesQuery, db);
  const names = async () => records(await area.next()).map((r) => r.name);
  expect(await names()).toEqual(['Middle']);

  await putDocument(at, 'sliderVLX', 'a', { name: 'Alpha', url: 'https://x/a.png' });
  expect(await names()).toEqual(['Alpha', 'Middle']);

  // A new name moves the record to its place in the order.
  await putDocument(at, 'sliderVLX', 'a', { name: 'Zulu', url: 'https://x/a.png' });
  expect(await names()).toEqual(['Middle', 'Zulu']);

  await deleteDocument(at, 'sliderVLX', 'm');
  expect(await names()).toEqual(['Zulu']);

  await deleteDocument(at, 'sliderVLX', 'a');
  expect(await names()).toEqual([]);
  area.close();
});

it('empties the area on a denied query, and a query opened later fills it again', async () => {
  const { db, at } = freshClient();
  await putDocument(at, 'galleri', 'a', { imgUrl: 'https://x/a.png' });
  const shown = watch(galleryQuery, db);
  expect(records(await shown.next())).toEqual([{ imgUrl: 'https://x/a.png' }]);

  // The emulator checks open listeners again when the collection next changes.
  await loadRules(at, denyAll);
  await putDocument(at, 'galleri', 'b', { imgUrl: 'https://x/b.png' });
  const denied = await shown.next();
  expect(denied).toMatchObject({ kind: 'error', error: { code: 'permission-denied' } });
  expect(shown.shown.kind).toBe('error');
  shown.close();

  // Fresh clients from here on: a client's cache could answer before the server does.
  const { db: db2 } = freshClient(at.projectId);
  const reopenedWhileDenied = watch(galleryQuery, db2);
  expect(await reopenedWhileDenied.next()).toMatchObject({ kind: 'error' });
  reopenedWhileDenied.close();

  // Nothing retries: the area fills again when it is shown afresh with the rules restored.
  await loadRules(at, readFileSync(rulesFile, 'utf8'));
  const { db: db3 } = freshClient(at.projectId);
  const again = watch(galleryQuery, db3);
  expect(records(await again.next())).toEqual([
    { imgUrl: 'https://x/a.png' },
    { imgUrl: 'https://x/b.png' },
  ]);
  again.close();
});

it('counts a listener as open until it is closed or denied', async () => {
  const before = openListenerCount();
  const { db, at } = freshClient();
  const live = watch(galleryQuery, db);
  expect(openListenerCount()).toBe(before + 1);
  await live.next();
  live.close();
  expect(openListenerCount()).toBe(before);

  await loadRules(at, denyAll);
  const denied = watch(galleryQuery, freshClient(at.projectId).db);
  expect((await denied.next()).kind).toBe('error');
  expect(openListenerCount()).toBe(before);
  denied.close();
  expect(openListenerCount()).toBe(before);
});

it('leaves the counts benches read in one User Timing mark, however many listeners come', async () => {
  const marks = () =>
    performance
      .getEntriesByName(listenersMark, 'mark')
      .map((mark) => (mark as PerformanceMark).detail as ListenerCounts);
  const before = openListenerCount();
  const { db } = freshClient();
  for (let round = 0; round < 5; round++) {
    const lives = [watch(galleryQuery, db), watch(slidesQuery, db)];
    expect(marks()).toEqual([{ open: before + 2, unconfirmed: expect.any(Number) }]);
    await Promise.all(lives.map((live) => live.next()));
    lives.forEach((live) => live.close());
  }
  expect(marks()).toEqual([{ open: before, unconfirmed: expect.any(Number) }]);
});

/** Resolves once the open listeners number `count`. */
async function listenersOpen(count: number): Promise<void> {
  const deadline = Date.now() + 10_000;
  while (openListenerCount() !== count) {
    if (Date.now() > deadline) throw new Error(`${openListenerCount()} listeners, not ${count}`);
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
}

describe('warming a query up before its screen', () => {
  it('hands over to the screen, which gets the records, and leaves one listener', async () => {
    const { db, at } = freshClient();
    await putDocument(at, 'sliderVLX', 'a', { name: 'Apps', url: 'https://x/1.png' });
    const before = openListenerCount();
    warmQuery(slidesQuery, 60_000, db);
    // A second warm-up of the same query opens nothing more.
    warmQuery(slidesQuery, 60_000, db);
    await listenersOpen(before + 1);
    const area = watch(slidesQuery, db);
    expect(openListenerCount()).toBe(before + 1);
    expect(records(await area.next())).toEqual([{ name: 'Apps', url: 'https://x/1.png' }]);
    // Still live after the warm-up listener has gone.
    await putDocument(at, 'sliderVLX', 'b', { name: 'Brand', url: 'https://x/2.png' });
    expect(records(await area.next())).toHaveLength(2);
    area.close();
    expect(openListenerCount()).toBe(before);
  });

  it('leaves other queries alone and closes by itself when no screen comes', async () => {
    const { db } = freshClient();
    const before = openListenerCount();
    warmQuery(slidesQuery, 300, db);
    await listenersOpen(before + 1);
    const other = watch(galleryQuery, db);
    expect(openListenerCount()).toBe(before + 2);
    other.close();
    expect(openListenerCount()).toBe(before + 1);
    await new Promise((resolve) => setTimeout(resolve, 400));
    expect(openListenerCount()).toBe(before);
  });

  it('opens once the listeners opened with it have had their first sync', async () => {
    const { db, at } = freshClient();
    await putDocument(at, 'galleri', 'a', { imgUrl: 'https://x/a.png' });
    const before = openListenerCount();
    warmQuery(galleryQuery, 60_000, db);
    const slides = watch(slidesQuery, db);
    expect(openListenerCount()).toBe(before + 1);
    await slides.next();
    await listenersOpen(before + 2);
    // The screen takes over from the warm-up.
    const grid = watch(galleryQuery, db);
    expect(openListenerCount()).toBe(before + 2);
    expect(records(await grid.next())).toEqual([{ imgUrl: 'https://x/a.png' }]);
    slides.close();
    grid.close();
    expect(openListenerCount()).toBe(before);
  });
});

describe('a window over the gallery', () => {
  // Ids whose order a naive comparison gets wrong: case, digits, and characters that sort
  // one way by UTF-16 code units and the other by UTF-8 bytes (the store's order).
  const ids = ['p9', 'a10', '\u{1F600}', 'Z', 'a', '\uFFFD', 'p00010', 'é', '_x', 'a9', 'A', 'a0'];
  const byStoreOrder = [...ids].sort((x, y) => Buffer.compare(Buffer.from(x), Buffer.from(y)));
  const picture = (id: string) => ({ imgUrl: `https://x/${encodeURIComponent(id)}.png` });
  const window = (limit: number) => ({ ...galleryQuery, limit });

  async function seedGallery(at: Client['at'], which: readonly string[]): Promise<void> {
    for (const id of which) await putDocument(at, 'galleri', id, picture(id));
  }

  /** The next delivery that holds `count` records, every one before it checked too. */
  async function reaching(area: Watched, count: number, check: (r: readonly unknown[]) => void) {
    for (;;) {
      const got = records(await area.next());
      check(got);
      if (got.length === count) return got;
    }
  }

  it('is the start of the whole query, which is in document id order', async () => {
    const { db, at } = freshClient();
    await seedGallery(at, ids);
    const whole = watch(galleryQuery, db);
    const all = records(await whole.next());
    whole.close();
    expect(all).toEqual(byStoreOrder.map(picture));
    // Fresh clients: each window comes from the server, not from what another left behind.
    for (const limit of [1, 5, ids.length - 1, ids.length, ids.length + 5]) {
      const area = watch(window(limit), freshClient(at.projectId).db);
      expect(records(await area.next())).toEqual(all.slice(0, limit));
      area.close();
    }
  });

  it('grows on the same client into the wider set, first delivered whole by the server', async () => {
    const { db, at } = freshClient();
    await seedGallery(at, ids);
    const first = watch(window(4), db);
    expect(records(await first.next())).toEqual(byStoreOrder.slice(0, 4).map(picture));
    // The narrower listener goes, then the wider one comes. The SDK's cache holds a part
    // of it; the first delivery is the server's whole set all the same.
    first.close();
    const wider = watch(window(9), db);
    expect(records(await wider.next())).toEqual(byStoreOrder.slice(0, 9).map(picture));
    wider.close();
  });

  it('follows changes inside it, and shows a record added beyond it once it grows', async () => {
    const { db, at } = freshClient();
    await seedGallery(at, ['b', 'd', 'f', 'h']);
    const area = watch(window(3), db);
    const shown = async () => records(await area.next());
    expect(await shown()).toEqual(['b', 'd', 'f'].map(picture));

    await putDocument(at, 'galleri', 'd', { imgUrl: 'https://x/d2.png' });
    expect(await shown()).toEqual([picture('b'), { imgUrl: 'https://x/d2.png' }, picture('f')]);

    // An addition inside pushes the last record out; a removal pulls it back in.
    await putDocument(at, 'galleri', 'c', picture('c'));
    expect(await shown()).toEqual([picture('b'), picture('c'), { imgUrl: 'https://x/d2.png' }]);
    await deleteDocument(at, 'galleri', 'b');
    expect(await shown()).toEqual([picture('c'), { imgUrl: 'https://x/d2.png' }, picture('f')]);
    area.close();

    await putDocument(at, 'galleri', 'z', picture('z'));
    const wider = watch(window(6), db);
    const got = await reaching(wider, 5, () => undefined);
    expect(got).toEqual([
      picture('c'),
      { imgUrl: 'https://x/d2.png' },
      ...['f', 'h', 'z'].map(picture),
    ]);
    wider.close();
  });
});

describe('with the backend out of reach', () => {
  let own: Emulator | undefined;
  // The SDK warns at every failed reconnect; that is the point of these tests.
  beforeAll(() => setLogLevel('silent'));
  afterAll(() => setLogLevel('warn'));
  afterEach(async () => {
    await own?.stop();
    own = undefined;
  });

  it('keeps waiting on the empty cache, and shows the empty collection once the server confirms it', async () => {
    own = await startEmulator({ projectId: 'live-query-offline' });
    const { host, port } = own;
    await own.stop();
    const { db } = freshClient(undefined, { host, port });
    const area = watch(galleryQuery, db);
    await rawSnapshot(galleryQuery, db, (count, info) => count === 0 && info.fromCache);
    expect(area.deliveries).toEqual([]);

    // The same address comes back, still empty: nothing changes but the server's word.
    own = await startEmulator({ projectId: 'live-query-offline', port });
    expect(await area.next(25_000)).toEqual({ kind: 'records', records: [] });
    area.close();
  }, 60_000);

  it('keeps showing the last result set without a redraw when the connection drops', async () => {
    own = await startEmulator({ projectId: 'live-query-drop' });
    const { db, at } = freshClient(undefined, { host: own.host, port: own.port });
    await putDocument(at, 'sliderVLX', 'a', { name: 'Alpha', url: 'https://x/a.png' });
    const area = watch(slidesQuery, db);
    const before = await area.next();
    expect(records(before)).toEqual([{ name: 'Alpha', url: 'https://x/a.png' }]);

    const offline = rawSnapshot(slidesQuery, db, (_, info) => info.fromCache);
    await own.stop();
    await offline;
    expect(area.deliveries).toEqual([before]);
    area.close();
  });
});
