/*
 * Checks when the gallery grid is expected to call `onNearEnd`, and with which record count.
 * Layout, scroll and content size events are fired by hand, since the test renderer measures
 * nothing.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';

import type { ContentRecord } from '../content/live_query';
import { GalleryGrid } from './gallery_grid';

const records: ContentRecord[] = Array.from({ length: 60 }, () => ({
  imgUrl: 'https://x/tile.png',
}));
// A 330 × 550 grid: cells of 103.3, rows 113.3 apart, 20 rows about 2,257 high.
const area = { width: 330, height: 550 };
const content = 2257;

/**
 * The layout event must come before the list is looked up: the grid builds no list until it knows
 * its size.
 */
function grid(onNearEnd: jest.Mock) {
  render(<GalleryGrid records={records} onOpen={jest.fn()} onNearEnd={onNearEnd} />);
  fireEvent(screen.getByTestId('gallery-grid'), 'layout', { nativeEvent: { layout: area } });
  return screen.getByTestId('gallery-list');
}

function scrollTo(list: ReturnType<typeof grid>, offset: number) {
  fireEvent.scroll(list, {
    nativeEvent: {
      contentOffset: { x: 0, y: offset },
      contentSize: { width: area.width, height: content },
      layoutMeasurement: area,
    },
  });
}

describe('GalleryGrid near its end', () => {
  // The threshold is two viewports, 1100, left below the visible part: offset 607 leaves exactly
  // that and expects a call, 606 leaves 1101 and expects none.
  it.each([
    ['at the top', 0, false],
    ['more than two screens from the end', content - area.height - 2 * area.height - 1, false],
    ['two screens from the end', content - area.height - 2 * area.height, true],
    ['at the end', content - area.height, true],
  ])('scrolled %s', (_, offset, near) => {
    const onNearEnd = jest.fn();
    scrollTo(grid(onNearEnd), offset);
    if (near) expect(onNearEnd).toHaveBeenLastCalledWith(records.length);
    else expect(onNearEnd).not.toHaveBeenCalled();
  });

  it('reports it when the content changes under a list at rest', () => {
    const onNearEnd = jest.fn();
    const list = grid(onNearEnd);
    // Leaves 2257 - 500 - 550 = 1207 below, over the threshold. Content of 2000 leaves 950 with no
    // scroll event in between.
    scrollTo(list, 500);
    expect(onNearEnd).not.toHaveBeenCalled();
    fireEvent(list, 'contentSizeChange', area.width, 2000);
    expect(onNearEnd).toHaveBeenLastCalledWith(records.length);
  });

  it('reports it again when more records arrive while the list rests at its end', () => {
    const onNearEnd = jest.fn();
    const list = grid(onNearEnd);
    // Already at the end, so the last call must carry the new count, 61, and not the earlier 60.
    scrollTo(list, content - area.height);
    const more = [...records, { imgUrl: 'https://x/last.png' }];
    screen.rerender(<GalleryGrid records={more} onOpen={jest.fn()} onNearEnd={onNearEnd} />);
    expect(onNearEnd).toHaveBeenLastCalledWith(more.length);
  });
});
