import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { galleryQuery, slidesQuery } from '../content/collections';
import type { ContentRecord } from '../content/live_query';
import type { CollectionQuery, RecordsHandler, SnapshotInfo } from '../platform/firestore';
import { LiveQueryArea } from './live_query_area';

// A stand-in for our own platform layer (not for Firestore): it keeps the open listeners
// so a test can feed them snapshots and see which are still open.
interface Listener {
  target: CollectionQuery;
  onRecords: RecordsHandler;
  onError: (error: Error) => void;
}
interface PlatformDouble {
  subscribeQuery: jest.Mock;
  openListenerCount: () => number;
  listeners: Set<Listener>;
}
jest.mock('../platform/firestore', () => {
  const listeners = new Set<Listener>();
  return {
    listeners,
    openListenerCount: () => listeners.size,
    subscribeQuery: jest.fn(
      (target: CollectionQuery, onRecords: RecordsHandler, onError: (e: Error) => void) => {
        const listener = { target, onRecords, onError };
        listeners.add(listener);
        return () => listeners.delete(listener);
      },
    ),
  };
});
const platform = jest.requireMock<PlatformDouble>('../platform/firestore');

function only(): Listener {
  const [first, ...rest] = platform.listeners;
  if (!first || rest.length > 0) throw new Error(`${platform.listeners.size} listeners open`);
  return first;
}

function snapshot(records: ContentRecord[], info: SnapshotInfo) {
  act(() => only().onRecords(records, info));
}

// By props rather than by role: the spinner's view is not marked `accessible`, so role
// queries skip it.
function spinning(): boolean {
  return screen.UNSAFE_queryAllByProps({ accessibilityRole: 'progressbar' }).length > 0;
}

const fromServer = { fromCache: false, docsChanged: true };
const slide = { name: 'Studio', url: 'https://x/s.png' };

function Area({
  query = slidesQuery,
  firstWindow,
  draw,
}: {
  query?: CollectionQuery;
  firstWindow?: number;
  draw: jest.Mock;
}) {
  return (
    <LiveQueryArea query={query} firstWindow={firstWindow}>
      {(records) => {
        draw(records);
        return <Text testID="content">{records.length} records</Text>;
      }}
    </LiveQueryArea>
  );
}

afterEach(() => {
  platform.listeners.clear();
  platform.subscribeQuery.mockClear();
});

describe('LiveQueryArea', () => {
  it('leaves no listener open after 20 mounts and unmounts', () => {
    for (let i = 0; i < 20; i += 1) {
      const view = render(<Area query={i % 2 ? galleryQuery : slidesQuery} draw={jest.fn()} />);
      expect(platform.openListenerCount()).toBe(1);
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

    act(() => only().onError(new Error('permission-denied')));
    expect(screen.queryByTestId('content')).toBeNull();
    expect(spinning()).toBe(false);

    snapshot([slide, slide], fromServer);
    expect(draw).toHaveBeenLastCalledWith([slide, slide]);
  });

  it.each([
    ['an empty set from the server shows empty content', [], fromServer, true],
    [
      'an empty set from the cache keeps the spinner',
      [],
      { fromCache: true, docsChanged: false },
      false,
    ],
    ['a cached set with records is shown', [slide], { fromCache: true, docsChanged: true }, true],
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
    snapshot([slide], { fromCache: true, docsChanged: true });
    const draws = draw.mock.calls.length;
    snapshot([slide], { fromCache: false, docsChanged: false });
    snapshot([slide], { fromCache: true, docsChanged: false });
    snapshot([], { fromCache: true, docsChanged: true });
    expect(draw.mock.calls.length).toBe(draws);
  });

  it('closes its query and waits afresh when given another one', () => {
    const view = render(<Area draw={jest.fn()} />);
    snapshot([slide], fromServer);
    view.rerender(<Area query={galleryQuery} draw={jest.fn()} />);
    expect(only().target).toEqual({ collection: 'galleri' });
    expect(spinning()).toBe(true);
  });

  describe('over a window that grows', () => {
    const second = { name: 'Second', url: 'https://x/2.png' };
    const cachedPart = { fromCache: true, docsChanged: true };
    const cacheEmpty = { fromCache: true, docsChanged: false };

    function Window({ limit, draw }: { limit: number; draw: jest.Mock }) {
      return <Area query={{ ...galleryQuery, limit }} draw={draw} />;
    }

    /** A one-record window shown, then asked to grow to two. */
    function grown(draw: jest.Mock) {
      const view = render(<Window limit={1} draw={draw} />);
      snapshot([slide], fromServer);
      view.rerender(<Window limit={2} draw={draw} />);
    }

    it('swaps its one listener for the wider one and keeps the records until it delivers', () => {
      const draw = jest.fn();
      grown(draw);
      expect(only().target).toEqual({ collection: 'galleri', limit: 2 });
      expect(spinning()).toBe(false);
      expect(draw).toHaveBeenLastCalledWith([slide]);
      // Nothing but the shown records was drawn in between: no empty grid.
      for (const [records] of draw.mock.calls) expect(records).toEqual([slide]);
    });

    it.each<[string, [ContentRecord[], SnapshotInfo][], ContentRecord[]]>([
      ['its result set replaces them', [[[slide, second], fromServer]], [slide, second]],
      ['an empty set from the cache keeps them', [[[], cacheEmpty]], [slide]],
      ['a cached part of it is shown', [[[slide], cachedPart]], [slide]],
      [
        'the server confirming an emptied collection after an empty cache empties the grid',
        [
          [[], cacheEmpty],
          [[], { fromCache: false, docsChanged: false }],
        ],
        [],
      ],
    ])('%s', (_, snapshots, shown) => {
      const draw = jest.fn();
      grown(draw);
      for (const [records, info] of snapshots) snapshot(records, info);
      expect(spinning()).toBe(false);
      expect(draw).toHaveBeenLastCalledWith(shown);
    });

    it('shows nothing once the wider window is refused', () => {
      grown(jest.fn());
      act(() => only().onError(new Error('permission-denied')));
      expect(screen.queryByTestId('content')).toBeNull();
      expect(spinning()).toBe(false);
    });
  });

  describe('with a first window', () => {
    const pictures = (n: number) => Array.from({ length: n }, (_, i) => ({ imgUrl: `p${i}` }));

    it('listens to the whole query once the window is full, showing the window meanwhile', () => {
      const draw = jest.fn();
      render(<Area query={galleryQuery} firstWindow={2} draw={draw} />);
      expect(only().target).toEqual({ collection: 'galleri', limit: 2 });
      snapshot(pictures(2), fromServer);
      // One listener, on the whole collection, and the window's records still drawn.
      expect(only().target).toEqual({ collection: 'galleri' });
      expect(spinning()).toBe(false);
      for (const [records] of draw.mock.calls) expect(records).toEqual(pictures(2));
      snapshot(pictures(5), fromServer);
      expect(draw).toHaveBeenLastCalledWith(pictures(5));
    });

    it('keeps a window that holds the whole collection until records fill it', () => {
      const draw = jest.fn();
      render(<Area query={galleryQuery} firstWindow={2} draw={draw} />);
      snapshot(pictures(1), fromServer);
      expect(only().target).toEqual({ collection: 'galleri', limit: 2 });
      snapshot(pictures(2), fromServer);
      expect(only().target).toEqual({ collection: 'galleri' });
      expect(draw).toHaveBeenLastCalledWith(pictures(2));
    });
  });
});
