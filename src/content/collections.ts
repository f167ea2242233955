// The two collections the app reads, their fields, and the queries over them.

export interface QuerySpec {
  collection: string;
  /** A field to order by, ascending; without it the store's default order. */
  orderBy?: string;
  /**
   * Only the first this many records in that order. A query that differs from another
   * only in this is the same query over a wider or narrower window.
   */
  limit?: number;
}

export const slidesCollection = 'sliderVLX';
export const galleryCollection = 'galleri';

export const slideFields = { url: 'url', name: 'name' } as const;
export const galleryFields = { imgUrl: 'imgUrl' } as const;

/** The carousel's slides, by caption. */
export const slidesQuery: QuerySpec = { collection: slidesCollection, orderBy: slideFields.name };

/**
 * The gallery's pictures, in the store's order (by document id). The grid listens to a
 * first window of it (`limit`), then to all of it; a window is always the start of the
 * whole query's order.
 */
export const galleryQuery: QuerySpec = { collection: galleryCollection };
