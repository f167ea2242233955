import {
  cancelAnimation,
  makeMutable,
  withSpring,
  type SharedValue,
} from 'react-native-reanimated';

import { maxScrollOffset, pageExtent, pagePosition } from './carousel_geometry';
import { settleSpring } from '../../lib/springs';
import { travelMotion } from '../../theme/timings';

export type PageListener = () => void;

/**
 * The carousel's page controller: holds the scroll offset, tells its listeners after
 * every change of it, and reports the page position by the position rule. The pager's
 * gesture and its snap animation move `offset`; the pager hands each drawn value back
 * through `report`.
 */
export class PageController {
  /** The drawn scroll offset in logical pixels, stretch past the ends included. */
  readonly offset: SharedValue<number> = makeMutable(0);

  private pixels = 0;
  private viewport = 0;
  private pageCount = 0;
  private readonly listeners = new Set<PageListener>();

  addListener(listener: PageListener): void {
    this.listeners.add(listener);
  }

  removeListener(listener: PageListener): void {
    this.listeners.delete(listener);
  }

  /** The page position: 0 with the first page centred, exactly p at rest on page p. */
  get page(): number {
    return pagePosition(this.pixels, this.maxOffset, this.extent);
  }

  /** The drawn offset as the listeners last heard it. */
  get pixelsDrawn(): number {
    return this.pixels;
  }

  get extent(): number {
    return pageExtent(this.viewport);
  }

  get maxOffset(): number {
    return maxScrollOffset(this.viewport, this.pageCount);
  }

  get pages(): number {
    return this.pageCount;
  }

  get viewportWidth(): number {
    return this.viewport;
  }

  /**
   * Moves to a whole page with the spring that settles a swipe; a page outside the
   * carousel is held to its first or last.
   */
  animateToPage(page: number): void {
    if (this.extent <= 0 || this.pageCount <= 0) return;
    const target = Math.min(Math.max(Math.round(page), 0), this.pageCount - 1) * this.extent;
    this.offset.set(
      withSpring(target, {
        ...settleSpring,
        reduceMotion: travelMotion,
      }),
    );
  }

  /** The pager drew `pixels`. */
  report(pixels: number): void {
    if (pixels === this.pixels) return;
    this.pixels = pixels;
    this.notify();
  }

  /**
   * The pager's width or page count changed. A new width keeps the page position; a
   * new count keeps the offset as far as the new last page allows.
   */
  setLayout(viewport: number, pageCount: number): void {
    if (viewport === this.viewport && pageCount === this.pageCount) return;
    const resized = viewport !== this.viewport;
    const page = this.page;
    this.viewport = viewport;
    this.pageCount = pageCount;
    const max = this.maxOffset;
    const next = resized ? Math.min(page * this.extent, max) : Math.min(this.pixels, max);
    if (next !== this.pixels || resized) {
      cancelAnimation(this.offset);
      this.offset.set(next);
      this.pixels = next;
    }
    this.notify();
  }

  private notify(): void {
    for (const listener of [...this.listeners]) listener();
  }
}
