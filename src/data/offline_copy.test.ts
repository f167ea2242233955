import {
  copyMaxChars,
  createOfflineCopies,
  decodeCopy,
  encodeCopy,
  type DecodedCopy,
} from './offline_copy';
import type { TextStorage } from '../platform/offline_storage';

const query = '["galleri",null,null]';
const picture = { imgUrl: 'https://x/a.png' };

describe('the copy format', () => {
  it('reads back what it wrote, bad records included for their items to sort out', () => {
    const records = [picture, { imgUrl: 42 }, { caption: 'no picture' }, {}];
    const text = encodeCopy(query, records);
    expect(text).toBeDefined();
    expect(decodeCopy(text!, query)).toEqual({ ok: true, records });
  });

  it('does not write a set over its size', () => {
    const huge = [{ imgUrl: 'x'.repeat(copyMaxChars) }];
    expect(encodeCopy(query, huge)).toBeUndefined();
  });

  const copy = (o: unknown) => JSON.stringify(o);
  it.each<[string, string, string]>([
    ['cut short', copy({ format: 1, query, records: [picture] }).slice(0, -3), 'not readable'],
    ['not JSON', 'velmora', 'not readable'],
    ['a bare list', copy([picture]), 'not readable'],
    ['of a later version', copy({ format: 2, query, records: [picture] }), 'format 2, expected 1'],
    ['of no version', copy({ query, records: [picture] }), 'format undefined, expected 1'],
    [
      'a version as text',
      copy({ format: '1', query, records: [picture] }),
      'format "1" (text), expected 1',
    ],
    [
      'of another query',
      copy({ format: 1, query: '["sliderVLX"]', records: [] }),
      'of another query',
    ],
    ['with records not a list', copy({ format: 1, query, records: {} }), 'not readable'],
    [
      'with a record not an object',
      copy({ format: 1, query, records: [picture, 'x'] }),
      'not readable',
    ],
    ['with a record a list', copy({ format: 1, query, records: [[1]] }), 'not readable'],
    ['with a null record', copy({ format: 1, query, records: [null] }), 'not readable'],
    ['over its size', ' '.repeat(copyMaxChars + 1), `over ${copyMaxChars} characters`],
  ])('a copy %s is dropped: %s', (_, text, reason) => {
    expect(decodeCopy(text, query)).toEqual<DecodedCopy>({ ok: false, reason });
  });
});

/** Storage in memory that counts its writes and can refuse. */
function memoryStorage() {
  const entries = new Map<string, string>();
  const storage: TextStorage & { writes: number; refuse: boolean; entries: typeof entries } = {
    entries,
    writes: 0,
    refuse: false,
    async get(key) {
      if (storage.refuse) throw new Error('denied');
      return entries.get(key);
    },
    async set(key, value) {
      if (storage.refuse) throw new DOMException('full', 'QuotaExceededError');
      storage.writes += 1;
      entries.set(key, value);
    },
    async remove(key) {
      if (storage.refuse) throw new Error('denied');
      entries.delete(key);
    },
  };
  return storage;
}

describe('the copies', () => {
  const gallery = { collection: 'galleri' };
  beforeEach(() => jest.useFakeTimers({ doNotFake: ['queueMicrotask', 'nextTick'] }));
  afterEach(() => jest.useRealTimers());
  const settle = async () => {
    for (let i = 0; i < 5; i += 1) await Promise.resolve();
  };

  /** A stand-in for the app leaving the screen, counting who listens. */
  function screen() {
    const listeners = new Set<() => void>();
    return {
      listeners,
      onHidden: (listener: () => void) => {
        listeners.add(listener);
        return () => listeners.delete(listener);
      },
      hide: () => [...listeners].forEach((l) => l()),
    };
  }

  const sets = (n: number) => Array.from({ length: n }, () => picture);
  const written = (storage: ReturnType<typeof memoryStorage>) =>
    (
      JSON.parse(storage.entries.get('copy:["galleri",null,null]') ?? 'null') as {
        records: unknown[];
      } | null
    )?.records.length;

  it('writes the first set after quiet at once, the rest of a burst once, with the last', async () => {
    const storage = memoryStorage();
    const copies = createOfflineCopies(storage, 1000, jest.fn(), screen().onHidden);
    for (let n = 149; n >= 1; n -= 1) copies.save(gallery, sets(n));
    await settle();
    expect([storage.writes, written(storage)]).toEqual([1, 149]);
    jest.advanceTimersByTime(999);
    await settle();
    expect(storage.writes).toBe(1);
    jest.advanceTimersByTime(1);
    await settle();
    expect([storage.writes, written(storage)]).toEqual([2, 1]);
    // A period with nothing new ends the burst: the next set is written at once.
    jest.advanceTimersByTime(1000);
    copies.save(gallery, sets(3));
    await settle();
    expect([storage.writes, written(storage)]).toEqual([3, 3]);
  });

  it('a set every 5 ms for 10 s is written 11 times, not 2000', async () => {
    const storage = memoryStorage();
    const copies = createOfflineCopies(storage, 1000, jest.fn(), screen().onHidden);
    for (let at = 0; at < 10_000; at += 5) {
      copies.save(gallery, sets(1 + at / 5));
      jest.advanceTimersByTime(5);
    }
    jest.advanceTimersByTime(2000);
    await settle();
    expect([storage.writes, written(storage)]).toEqual([11, 2000]);
  });

  it('what waits is written as the app leaves the screen, behind no earlier write', async () => {
    const storage = memoryStorage();
    const started: number[] = [];
    // The first write never finishes: a page going away cannot wait for it.
    const set = storage.set.bind(storage);
    storage.set = (key, value) => {
      started.push((JSON.parse(value) as { records: unknown[] }).records.length);
      return started.length === 1 ? new Promise<void>(() => undefined) : set(key, value);
    };
    const app = screen();
    const copies = createOfflineCopies(storage, 1000, jest.fn(), app.onHidden);
    copies.save(gallery, sets(1));
    expect(app.listeners.size).toBe(0);
    copies.save(gallery, sets(2));
    copies.save(gallery, sets(3));
    expect(app.listeners.size).toBe(1);
    app.hide();
    // In the same task, with no wait.
    expect(started).toEqual([1, 3]);
    expect(app.listeners.size).toBe(0);
    app.hide();
    jest.advanceTimersByTime(5000);
    expect(started).toEqual([1, 3]);
    // Leaving the screen ended the period: the next set is written at once.
    copies.save(gallery, sets(4));
    expect(started).toEqual([1, 3, 4]);
  });

  it('writes what waits at once when flushed, and a set too large leaves no older copy', async () => {
    const storage = memoryStorage();
    const copies = createOfflineCopies(storage, 1000, jest.fn(), screen().onHidden);
    copies.save(gallery, [picture]);
    copies.flush(gallery);
    await settle();
    expect(await copies.read(gallery)).toEqual([picture]);
    copies.save(gallery, [{ imgUrl: 'x'.repeat(copyMaxChars) }]);
    copies.flush(gallery);
    await settle();
    expect(storage.entries.size).toBe(0);
    expect(await copies.read(gallery)).toBeUndefined();
  });

  it('drops a bad copy with one log line and removes it', async () => {
    const storage = memoryStorage();
    const log = jest.fn();
    storage.entries.set('copy:["galleri",null,null]', '{"format":7}');
    const copies = createOfflineCopies(storage, 1000, log, screen().onHidden);
    expect(await copies.read(gallery)).toBeUndefined();
    await settle();
    expect(log.mock.calls).toEqual([['offline copy of galleri dropped: format 7, expected 1']]);
    expect(storage.entries.size).toBe(0);
  });

  it('storage that refuses is skipped with one log line for the visit', async () => {
    const storage = memoryStorage();
    storage.refuse = true;
    const log = jest.fn();
    const copies = createOfflineCopies(storage, 10, log, screen().onHidden);
    expect(await copies.read(gallery)).toBeUndefined();
    copies.save(gallery, [picture]);
    jest.advanceTimersByTime(10);
    await settle();
    copies.save({ collection: 'sliderVLX', orderBy: 'name' }, [picture]);
    jest.advanceTimersByTime(10);
    await settle();
    expect(log.mock.calls).toEqual([['offline copy skipped: storage refused (denied)']]);
  });
});
