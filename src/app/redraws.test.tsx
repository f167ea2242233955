// A delivery redraws only the cells and slides whose record at that position changed.
import { fireEvent, render, screen } from '@testing-library/react-native';
import { GestureHandlerRootView } from 'react-native-gesture-handler';

import type { ContentRecord } from '../data/live_query';
import { PhoneUnits } from '../../test/support/units';
import { GalleryGrid } from '../features/gallery/gallery_grid';
import { SlidePager, useCarouselState } from '../features/showcase/carousel';

// Our own picture component, counted: each call is one picture drawn again.
jest.mock('../ui/network_image', () => ({ NetworkImage: jest.fn(() => null) }));
/**
 * This is the same mock function the grid and the carousel render, so its calls record the
 * pictures React really rendered. A picture skipped because its props were equal leaves no call.
 */
const pictures = jest.requireMock<{ NetworkImage: jest.Mock }>('../ui/network_image').NetworkImage;

/** The addresses drawn since the last call, in order. */
function drawnAddresses(): string[] {
  const urls = pictures.mock.calls.map(([props]) => (props as { url: string }).url);
  // Emptied on each read, so the next read covers only the renders in between.
  pictures.mockClear();
  return urls;
}

/**
 * One function for every render, so a changed callback can never be the cause of a redraw.
 */
const onOpen = jest.fn();
/**
 * The version changes only the address: picture(4, 1) is the record for position 4 with ?v=1 in
 * place of ?v=0.
 */
const picture = (i: number, version = 0): ContentRecord => ({
  imgUrl: `https://example.com/${i}.png?v=${version}`,
});

afterEach(() => pictures.mockClear());

describe('the grid, on a new delivery', () => {
  function Grid({ records }: { records: readonly ContentRecord[] }) {
    return <GalleryGrid records={records} onOpen={onOpen} />;
  }

  // No native layout runs under Jest, so the grid is sent its size by hand, 340 by 600.
  function shown(records: readonly ContentRecord[]) {
    const view = render(<Grid records={records} />);
    fireEvent(screen.getByTestId('gallery-grid'), 'layout', {
      nativeEvent: { layout: { x: 0, y: 0, width: 340, height: 600 } },
    });
    return view;
  }

  const six = Array.from({ length: 6 }, (_, i) => picture(i));

  // Each row holds a title, the next delivery and the addresses expected to be drawn for it. The
  // spread copies have equal fields but a new identity, so a comparison by reference would draw
  // them all again and fail the row.
  it.each<[string, ContentRecord[], string[]]>([
    ['the same records, fresh objects', six.map((r) => ({ ...r })), []],
    [
      'one record changed',
      six.map((r, i) => (i === 4 ? picture(4, 1) : { ...r })),
      [String(picture(4, 1).imgUrl)],
    ],
    ['the last record removed', six.slice(0, 5).map((r) => ({ ...r })), []],
    [
      'a record added at the end',
      [...six.map((r) => ({ ...r })), picture(6)],
      [String(picture(6).imgUrl)],
    ],
  ])('%s: only those pictures are drawn again', (_, next, redrawn) => {
    const view = shown(six);
    // Besides checking the first draw, this read empties the record, so the next one sees the
    // second delivery alone.
    expect(drawnAddresses()).toHaveLength(6);
    view.rerender(<Grid records={next} />);
    expect(drawnAddresses()).toEqual(redrawn);
    // The labels follow the new count all the same.
    expect(screen.getByTestId('gallery-cell-0').props.accessibilityLabel).toBe(
      `Project 1 of ${next.length}`,
    );
  });

  it('the first record removed: every later position shows another record, drawn again', () => {
    const view = shown(six);
    drawnAddresses();
    // Position 0 now holds picture 1, and so on up to position 4 with picture 5. Cells are
    // compared by position, so all five are drawn again although none of these records is new.
    view.rerender(<Grid records={six.slice(1).map((r) => ({ ...r }))} />);
    expect(drawnAddresses()).toEqual(six.slice(1).map((r) => String(r.imgUrl)));
  });
});

describe('the grid, from its first cells to the whole set', () => {
  const whole = Array.from({ length: 9 }, (_, i) => picture(i));

  it('names the whole count at once, leaves the rest empty, then draws only the new cells', () => {
    // Four records with a count of 9: the labels use the count, while cells exist only for the
    // records given.
    const view = shownFirst(whole.slice(0, 4), whole.length);
    expect(drawnAddresses()).toEqual(whole.slice(0, 4).map((r) => String(r.imgUrl)));
    expect(screen.getByTestId('gallery-cell-0').props.accessibilityLabel).toBe('Project 1 of 9');
    // Cell 4 is the first position past the four records.
    expect(screen.queryByTestId('gallery-cell-4')).toBeNull();
    view.rerender(<GalleryGrid records={whole.map((r) => ({ ...r }))} onOpen={onOpen} />);
    // The first four arrive again as fresh copies and must not be drawn; only pictures 4 to 8 are.
    expect(drawnAddresses()).toEqual(whole.slice(4).map((r) => String(r.imgUrl)));
    expect(screen.getByTestId('gallery-cell-8').props.accessibilityLabel).toBe('Project 9 of 9');
  });

  // Like shown above, but with a count larger than the number of records.
  function shownFirst(records: readonly ContentRecord[], count: number) {
    const view = render(<GalleryGrid records={records} count={count} onOpen={onOpen} />);
    fireEvent(screen.getByTestId('gallery-grid'), 'layout', {
      nativeEvent: { layout: { x: 0, y: 0, width: 340, height: 600 } },
    });
    return view;
  }
});

describe('the carousel, on a new delivery', () => {
  // The caption can change while the address stays the same, which lets a test alter a record
  // without altering its picture.
  const slide = (i: number, caption = `Slide ${i}`): ContentRecord => ({
    name: caption,
    url: `https://example.com/s${i}.png`,
  });

  function Carousel({ records }: { records: readonly ContentRecord[] }) {
    // The state is created in this wrapper, so it outlives each rerender and only the records
    // differ between deliveries.
    const state = useCarouselState();
    return (
      <GestureHandlerRootView>
        <PhoneUnits>
          <SlidePager records={records} state={state} />
        </PhoneUnits>
      </GestureHandlerRootView>
    );
  }

  it('draws again only the slide whose record changed, and none for equal records', () => {
    const three = [slide(0), slide(1), slide(2)];
    const view = render(<Carousel records={three} />);
    fireEvent(screen.getByTestId('carousel'), 'layout', {
      nativeEvent: { layout: { x: 0, y: 0, width: 360, height: 600 } },
    });
    // The first page centred, the second beside it.
    expect(drawnAddresses()).toEqual(['https://example.com/s0.png', 'https://example.com/s1.png']);
    view.rerender(<Carousel records={three.map((r) => ({ ...r }))} />);
    expect(drawnAddresses()).toEqual([]);
    // Only the caption of slide 1 changes, so the address expected below is the same one as
    // before: the slide is drawn again for its record, not for a new picture. Slide 2 has not been
    // drawn at all yet, so it must not appear either.
    view.rerender(<Carousel records={[slide(0), slide(1, 'Renamed'), slide(2)]} />);
    expect(drawnAddresses()).toEqual(['https://example.com/s1.png']);
  });
});
