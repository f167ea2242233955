import { cancelAnimation, makeMutable, type SharedValue } from 'react-native-reanimated';

import {
  maxScrollOffset,
  pageExtent,
  pagePosition,
  pagesDrawn,
  samePagesDrawn,
  type PagesDrawn,
} from './carousel_geometry';
import { settleTo } from './page_settle';

export type PageListener = () => void;

/**
 * What the carousel's components draw from the offset, as the controller last heard
 * it: the pager's size and page count, the pages in view and the page named to screen
 * readers. The pages' motion and their captions follow the offset by themselves.
 */
export interface PagerView extends PagesDrawn {
  viewport: number;
  count: number;
  /** The page position at the offset that made this view. */
  position: number;
}

const noView: PagerView = { viewport: 0, count: 0, first: 0, last: -1, named: 0, position: 0 };

/**
 * The carousel's page controller: holds the scroll offset and reports the page position
 * by the position rule. The pager's gesture and its snap animation move `offset`; the
 * pager hands drawn values back through `report`, and the controller tells its listeners
 * whenever what the components draw changes (`view`), not at every frame.
 */
export class PageController {
  /** The drawn scroll offset in logical pixels, stretch past the ends included. */
  readonly offset: SharedValue<number> = makeMutable(0);

  private viewport = 0;
  private pageCount = 0;
  private drawn: PagerView = noView;
  private readonly listeners = new Set<PageListener>();

  /** Listens for changes of `view`; answers the function that stops listening. */
  readonly subscribe = (listener: PageListener): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  /** What the components draw now; the same object until that changes. */
  readonly view = (): PagerView => this.drawn;

  get extent(): number {
    return pageExtent(this.viewport);
  }

  get maxOffset(): number {
    return maxScrollOffset(this.viewport, this.pageCount);
  }

  /**
   * Moves to a whole page with the snap that settles a swipe; a page outside the
   * carousel is held to its first or last.
   */
  animateToPage(page: number): void {
    if (this.extent <= 0 || this.pageCount <= 0) return;
    const target = Math.min(Math.max(Math.round(page), 0), this.pageCount - 1) * this.extent;
    this.offset.set(settleTo(target));
  }

  /**
   * The pager's width or page count changed. A new width keeps the page position; a
   * new count keeps the offset as far as the new last page allows.
   */
  setLayout(viewport: number, pageCount: number): void {
    if (viewport === this.viewport && pageCount === this.pageCount) return;
    const resized = viewport !== this.viewport;
    const pixels = this.offset.get();
    const page = pagePosition(pixels, this.maxOffset, this.extent);
    this.viewport = viewport;
    this.pageCount = pageCount;
    const max = this.maxOffset;
    const next = resized ? Math.min(page * this.extent, max) : Math.min(pixels, max);
    if (next !== pixels || resized) {
      cancelAnimation(this.offset);
      this.offset.set(next);
    }
    this.report(next);
  }

  /** The pager drew `pixels`: its listeners hear of it if what the components draw changed. */
  report(pixels: number): void {
    const { viewport, pageCount: count } = this;
    const now = pagesDrawn(pixels, viewport, count);
    const was = this.drawn;
    if (was.viewport === viewport && was.count === count && samePagesDrawn(was, now)) return;
    this.drawn = {
      ...now,
      viewport,
      count,
      position: pagePosition(pixels, this.maxOffset, this.extent),
    };
    for (const listener of [...this.listeners]) listener();
  }
}
