/*
 * Runs live queries from listener to screen, with the firestore platform module replaced by a
 * double whose listeners the tests feed by hand. Snapshots and errors go in through `only` and
 * `snapshot`; what comes out is read from the `draw` mock, the spinner, or the list of deliveries
 * when a query is opened without an area. The listener set and the in-memory native storage are
 * shared by the whole file, so hooks empty them between tests. The offline tests also fake the
 * clock, and their order counts: prepare storage, render or open, let promises settle, then send
 * snapshots or move time.
 */
import { act, render, screen } from '@testing-library/react-native';
import { AppState, Text, type AppStateStatus } from 'react-native';

import { galleryQuery, slidesQuery } from '../data/collections';
import { openLiveQuery, type ContentRecord, type Delivery } from '../data/live_query';
import { createOfflineCopies } from '../data/offline_copy';
import { offlineStorage } from '../platform/offline_storage';
import type { CollectionQuery, RecordsHandler, SnapshotInfo } from '../platform/firestore';
import { nativeStorage } from '../../test/support/native_storage';
import { LiveQueryArea } from './live_query_area';

// A stand-in for our own platform layer (not for Firestore): it keeps the open listeners
// so a test can feed them snapshots and see which are still open.
interface Listener {
  target: CollectionQuery;
  onRecords: RecordsHandler;
  onError: (error: Error) => void;
}
/**
 * Besides the call the real module offers, the double exposes its listener set and a count of it,
 * which only the tests use.
 */
interface PlatformDouble {
  subscribeQuery: jest.Mock;
  openListenerCount: () => number;
  listeners: Set<Listener>;
}
// Jest hoists this call above the imports, so the factory makes its own set; a variable declared
// outside it would not be initialised yet when the factory runs.
jest.mock('../platform/firestore', () => {
  const listeners = new Set<Listener>();
  return {
    listeners,
    openListenerCount: () => listeners.size,
    subscribeQuery: jest.fn(
      (target: CollectionQuery, onRecords: RecordsHandler, onError: (e: Error) => void) => {
        // A fresh object per subscription, so two subscriptions to the same query count as two,
        // and closing one removes that one alone.
        const listener = { target, onRecords, onError };
        listeners.add(listener);
        return () => listeners.delete(listener);
      },
    ),
  };
});
/**
 * Gives the same mocked module that the code under test imports, hence the very set its
 * subscriptions land in.
 */
const platform = jest.requireMock<PlatformDouble>('../platform/firestore');

/**
 * Doubles as a check: it throws unless exactly one listener is open. A query left open after a
 * switch would show up here as "2 listeners open".
 */
function only(): Listener {
  const [first, ...rest] = platform.listeners;
  if (!first || rest.length > 0) throw new Error(`${platform.listeners.size} listeners open`);
  return first;
}

/**
 * The listener is looked up at the moment of the call, so after a change of query the records go
 * to the new one. `act` flushes the resulting state updates, which lets a test look at the screen
 * on its next line.
 */
function snapshot(records: ContentRecord[], info: SnapshotInfo) {
  act(() => only().onRecords(records, info));
}

// By props rather than by role: the spinner's view is not marked `accessible`, so role
// queries skip it.
function spinning(): boolean {
  return screen.UNSAFE_queryAllByProps({ accessibilityRole: 'progressbar' }).length > 0;
}

/**
 * Carries no `total`, so the records given count as the whole set; the first-page tests below add
 * one.
 */
const fromServer = { fromCache: false, docsChanged: true };
const slide = { name: 'Studio', url: 'https://x/s.png' };

/** The area's own work is under test here, not a decoder: records are drawn as they came. */
const keepRecord = (record: ContentRecord) => record;

/**
 * The child function runs only for a result set, so `draw` is not called while the area waits or
 * after an error, and its number of calls is the number of times the content was rendered.
 */
function Area({ query = slidesQuery, draw }: { query?: CollectionQuery; draw: jest.Mock }) {
  return (
    <LiveQueryArea query={query} decode={keepRecord}>
      {(items) => {
        // What the area drew, as a plain list.
        const records = Array.from({ length: items.length }, (_, i) => items.at(i));
        draw(records);
        return <Text testID="content">{records.length} records</Text>;
      }}
    </LiveQueryArea>
  );
}

// Each test starts with no copy on the device.
beforeEach(() => nativeStorage().entries.clear());

// `mockClear` forgets the calls but keeps the implementation, so the next test can still
// subscribe.
afterEach(() => {
  platform.listeners.clear();
  platform.subscribeQuery.mockClear();
});

describe('LiveQueryArea', () => {
  it('leaves no listener open after 20 mounts and unmounts', () => {
    for (let i = 0; i < 20; i += 1) {
      const view = render(<Area query={i % 2 ? galleryQuery : slidesQuery} draw={jest.fn()} />);
      expect(platform.openListenerCount()).toBe(1);
      // A snapshot goes to every third mount (0, 3, … 18, seven of the 20), so the area is
      // unmounted both while it still waits and after it has drawn records.
      if (i % 3 === 0) snapshot([slide], fromServer);
      view.unmount();
    }
    expect(platform.openListenerCount()).toBe(0);
  });

  it('asks for the query it is given', () => {
    render(<Area draw={jest.fn()} />);
    expect(only().target).toEqual({ collection: 'sliderVLX', orderBy: 'name' });
  });

  it('spins until a result set, shows nothing after an error, and fills again after a later set', () => {
    const draw = jest.fn();
    render(<Area draw={draw} />);
    expect(spinning()).toBe(true);
    expect(draw).not.toHaveBeenCalled();

    snapshot([slide], fromServer);
    expect(spinning()).toBe(false);
    expect(draw).toHaveBeenLastCalledWith([slide]);

    // The error must leave the subscription open: the snapshot further down goes through `only()`,
    // which would throw if the listener had been closed.
    act(() => only().onError(new Error('permission-denied')));
    expect(screen.queryByTestId('content')).toBeNull();
    expect(spinning()).toBe(false);

    snapshot([slide, slide], fromServer);
    expect(draw).toHaveBeenLastCalledWith([slide, slide]);
  });

  // The last column says whether content is drawn; the spinner must be its exact opposite. Only a
  // set from the server ends the wait, even an empty one.
  it.each([
    ['an empty set from the server shows empty content', [], fromServer, true],
    [
      'an empty set from the cache keeps the spinner',
      [],
      { fromCache: true, docsChanged: false },
      false,
    ],
    [
      'a cached set with records is not drawn: it may be older than the store',
      [slide],
      { fromCache: true, docsChanged: true },
      false,
    ],
  ])('as first snapshot, %s', (_, records: ContentRecord[], info: SnapshotInfo, shown) => {
    const draw = jest.fn();
    render(<Area draw={draw} />);
    snapshot(records, info);
    expect(screen.queryByTestId('content') !== null).toBe(shown);
    expect(spinning()).toBe(!shown);
    if (shown) expect(draw).toHaveBeenLastCalledWith(records);
  });

  it('does not redraw for a snapshot whose records did not change', () => {
    const draw = jest.fn();
    render(<Area draw={draw} />);
    snapshot([slide], fromServer);
    // Taken as a baseline rather than assumed to be 1: what matters is how many draws the later
    // snapshots add.
    const draws = draw.mock.calls.length;
    snapshot([slide], { fromCache: false, docsChanged: false });
    snapshot([slide], { fromCache: true, docsChanged: false });
    // Differs from the rest in being marked as changed, yet an empty set from the cache must not
    // wipe records the server has already given.
    snapshot([], { fromCache: true, docsChanged: true });
    // Said to have changed, but the same records again (as a server set replacing a read).
    snapshot([{ ...slide }], fromServer);
    expect(draw.mock.calls.length).toBe(draws);
    snapshot([{ ...slide, name: 'Other' }], fromServer);
    expect(draw.mock.calls.length).toBe(draws + 1);
  });

  it('closes its query and waits afresh when given another one', () => {
    const view = render(<Area draw={jest.fn()} />);
    snapshot([slide], fromServer);
    // The same mounted area gets a new query. `only()` then proves the old listener closed, and
    // the spinner proves the old query's records are no longer shown.
    view.rerender(<Area query={galleryQuery} draw={jest.fn()} />);
    expect(only().target).toEqual(galleryQuery);
    expect(spinning()).toBe(true);
  });
});

// The copy goes through the real AsyncStorage module, over its native side in memory.
describe('the offline copy on a phone', () => {
  // Must match the key the offline copy uses, character for character; otherwise a seeded copy
  // would never be found. The bracketed part also appears as the `query` field inside the stored
  // text.
  const key = 'copy:["sliderVLX","name",null]';
  const older = { name: 'Older', url: 'https://x/o.png' };
  const stored = (records: ContentRecord[]) =>
    JSON.stringify({ format: 1, query: '["sliderVLX","name",null]', records });
  let logged: jest.SpyInstance;

  beforeEach(() => {
    // These three stay real because `settle` waits on `setImmediate`; with it faked, that wait
    // would never end.
    jest.useFakeTimers({ doNotFake: ['queueMicrotask', 'nextTick', 'setImmediate'] });
    logged = jest.spyOn(console, 'log').mockImplementation(() => undefined);
    nativeStorage().entries.clear();
    // A refusal set by one test would otherwise make storage fail in the tests after it.
    nativeStorage().refusal = undefined;
  });
  afterEach(() => {
    jest.useRealTimers();
    logged.mockRestore();
  });

  /** Lets the storage's callbacks and the promises after them run. */
  async function settle() {
    await act(async () => {
      // Several turns, since one storage call can pass through a chain of callbacks and promises.
      // The fake clock stands still meanwhile, so nothing that waits for time is set off here.
      for (let i = 0; i < 5; i += 1) await new Promise((resolve) => setImmediate(resolve));
    });
  }

  async function after(ms: number) {
    await act(async () => {
      // Fires the timers due within `ms`; the `settle` after it lets the storage work they started
      // finish before the test goes on.
      jest.advanceTimersByTime(ms);
    });
    await settle();
  }

  it('is drawn when the server has not answered in 1.5 s, and the server set replaces it', async () => {
    nativeStorage().entries.set(key, stored([older]));
    const draw = jest.fn();
    render(<Area draw={draw} />);
    // 1400 ms is just short of the limit, and the 100 ms that follow reach 1500 exactly, as
    // `settle` adds no fake time.
    await after(1400);
    expect(spinning()).toBe(true);
    await after(100);
    expect(draw).toHaveBeenLastCalledWith([older]);
    snapshot([slide], fromServer);
    expect(draw).toHaveBeenLastCalledWith([slide]);
    // One step: nothing but the copy and then the server's set was drawn.
    expect(draw.mock.calls.map(([r]) => r)).toEqual([[older], [slide]]);
  });

  it('is drawn at once when the server cannot be reached', async () => {
    nativeStorage().entries.set(key, stored([older]));
    const draw = jest.fn();
    render(<Area draw={draw} />);
    await settle();
    // An empty set from the cache is the sign that the server is out of reach. The clock is never
    // advanced in this test, so the copy cannot have been drawn by the 1.5 s timer.
    snapshot([], { fromCache: true, docsChanged: false });
    await settle();
    expect(draw).toHaveBeenLastCalledWith([older]);
  });

  it('is never drawn once the server has answered, and becomes that answer', async () => {
    nativeStorage().entries.set(key, stored([older]));
    const draw = jest.fn();
    const view = render(<Area draw={draw} />);
    await settle();
    snapshot([slide], fromServer);
    // Goes well past the 1.5 s at which a waiting area would draw the copy, and leaves time for
    // the server's set to be written.
    await after(5000);
    expect(draw.mock.calls.map(([r]) => r)).toEqual([[slide]]);
    expect(JSON.parse(nativeStorage().entries.get(key) ?? 'null')).toMatchObject({
      format: 1,
      records: [slide],
    });
    // A burst of server sets is written once, with the last.
    const second = { name: 'Second', url: 'https://x/2.png' };
    // The changing `n` makes each of the 20 sets different from the one before, so none can be
    // skipped as a repeat; the stored copy must end with `n` at 19.
    for (let i = 0; i < 20; i += 1) snapshot([slide, { ...second, n: i }], fromServer);
    await after(5000);
    expect(JSON.parse(nativeStorage().entries.get(key) ?? 'null').records).toEqual([
      slide,
      { ...second, n: 19 },
    ]);
    view.unmount();
  });

  describe('as the app leaves the screen', () => {
    // React Native's test setup stands AppState in with a stub; this one can change state.
    const appListeners = new Set<(state: AppStateStatus) => void>();
    beforeEach(() => {
      // Keeps each listener until its `remove` is called, so the size of the set tells whether
      // anything still listens for the app's state.
      jest.spyOn(AppState, 'addEventListener').mockImplementation((_, listener) => {
        appListeners.add(listener);
        return { remove: () => appListeners.delete(listener) };
      });
    });
    afterEach(() => {
      appListeners.clear();
      jest.mocked(AppState.addEventListener).mockRestore();
    });
    const second = { name: 'Second', url: 'https://x/2.png' };
    // With no copy stored this gives undefined rather than throwing, since the text 'null' parses
    // to null.
    const kept = () => JSON.parse(nativeStorage().entries.get(key) ?? 'null')?.records;

    it.each<[string, AppStateStatus, boolean]>([
      ['to the background', 'background', true],
      ['inactive (the app switcher)', 'inactive', true],
      ['back to active', 'active', false],
    ])('going %s (%s) mid-burst: the newest set is kept at once, %p', async (_, state, keeps) => {
      render(<Area draw={jest.fn()} />);
      await settle();
      // The first set after quiet is kept at once, the burst's later ones wait.
      snapshot([slide], fromServer);
      // Time never moves in this test, so whatever storage holds at this point was written without
      // waiting for a timer.
      await settle();
      expect(kept()).toEqual([slide]);
      for (let i = 0; i < 20; i += 1) snapshot([slide, { ...second, n: i }], fromServer);
      await settle();
      expect(kept()).toEqual([slide]);
      // A listener may remove itself while it is being called; a Set's `forEach` allows that.
      act(() => appListeners.forEach((listener) => listener(state)));
      await settle();
      expect(kept()).toEqual(keeps ? [slide, { ...second, n: 19 }] : [slide]);
      // Nothing waits any more: nothing listens for the app's state.
      if (keeps) expect(appListeners.size).toBe(0);
    });
  });

  describe('after a first page with the whole count', () => {
    const second = { name: 'Second', url: 'https://x/2.png' };
    // One record with a total of 2 marks the set as a part of the whole.
    const page = { ...fromServer, total: 2 };

    it('the page is never kept; the whole set replaces it even when the listener saw no change', async () => {
      const shown: Delivery[] = [];
      // Opened directly instead of through an area, so that each delivery can be compared whole,
      // its `total` included.
      const close = openLiveQuery(
        slidesQuery,
        (d) => shown.push(d),
        undefined,
        createOfflineCopies(offlineStorage),
      );
      await settle();
      snapshot([slide], page);
      await after(3000);
      expect(nativeStorage().entries.has(key)).toBe(false);
      // Flagged as unchanged although it holds two records where the page held one: the flag alone
      // must not cause the whole set to be skipped.
      snapshot([slide, second], { fromCache: false, docsChanged: false });
      await after(3000);
      expect(shown).toEqual([
        { kind: 'records', records: [slide], total: 2 },
        { kind: 'records', records: [slide, second] },
      ]);
      expect(JSON.parse(nativeStorage().entries.get(key) ?? 'null').records).toEqual([
        slide,
        second,
      ]);
      close();
    });

    it('an error drops the page', async () => {
      const shown: Delivery[] = [];
      const close = openLiveQuery(
        slidesQuery,
        (d) => shown.push(d),
        undefined,
        createOfflineCopies(offlineStorage),
      );
      snapshot([slide], page);
      act(() => only().onError(new Error('denied')));
      // Nothing is awaited between the two events, so both deliveries have to arrive
      // synchronously.
      expect(shown.map((d) => d.kind)).toEqual(['records', 'error']);
      close();
    });

    it('with the copy on screen, the page waits: the whole set replaces the copy in one step', async () => {
      nativeStorage().entries.set(key, stored([older]));
      const draw = jest.fn();
      render(<Area draw={draw} />);
      // Reaches the 1.5 s limit, which puts the copy on screen before the page comes in.
      await after(1500);
      snapshot([slide], page);
      snapshot([slide, second], fromServer);
      expect(draw.mock.calls.map(([r]) => r)).toEqual([[older], [slide, second]]);
    });
  });

  // In turn: JSON cut off in the middle, a format number other than 1 with no `records` field, and
  // 1,000,001 blanks.
  it.each([
    ['corrupt', '{"format":1,"query":'],
    ['of another version', JSON.stringify({ format: 2, query: 'x', items: [[1]] })],
    ['over its size', ' '.repeat(1_000_001)],
  ])('a copy that is %s is dropped with one log line; the start goes on', async (_, text) => {
    nativeStorage().entries.set(key, text);
    const draw = jest.fn();
    render(<Area draw={draw} />);
    // Beyond the 1.5 s at which a usable copy would have been drawn, so a spinner still turning
    // shows that nothing was taken from this one.
    await after(2000);
    expect(spinning()).toBe(true);
    expect(draw).not.toHaveBeenCalled();
    expect(logged).toHaveBeenCalledTimes(1);
    expect(String(logged.mock.calls[0]?.[0])).toMatch(/^offline copy of sliderVLX dropped: /);
    // The bad text is deleted as well as ignored, so a later start does not meet it again.
    expect(nativeStorage().entries.has(key)).toBe(false);
    snapshot([slide], fromServer);
    expect(draw).toHaveBeenLastCalledWith([slide]);
  });

  it('storage that refuses costs the copy only: the live set shows, one log line', async () => {
    nativeStorage().refusal = 'database or disk is full';
    const copies = createOfflineCopies(offlineStorage);
    const shown: Delivery[] = [];
    const close = openLiveQuery(slidesQuery, (d) => shown.push(d), undefined, copies);
    await settle();
    snapshot([slide], fromServer);
    await after(3000);
    // A second, different set with its own 3 s to be saved: the log must still hold a single line
    // after both.
    snapshot([slide, slide], fromServer);
    await after(3000);
    expect(shown).toEqual([
      { kind: 'records', records: [slide] },
      { kind: 'records', records: [slide, slide] },
    ]);
    expect(logged).toHaveBeenCalledTimes(1);
    expect(String(logged.mock.calls[0]?.[0])).toMatch(/^offline copy skipped: /);
    close();
  });
});
