// The two collections the app reads, their fields, and the queries over them.

export interface QuerySpec {
  collection: string;
  /** A field to order by, ascending; without it the store's default order. */
  orderBy?: string;
}

export const slidesCollection = 'sliderVLX';
export const galleryCollection = 'galleri';

export const slideFields = { url: 'url', name: 'name' } as const;
export const galleryFields = { imgUrl: 'imgUrl' } as const;

/** The carousel's slides, by caption. */
export const slidesQuery: QuerySpec = { collection: slidesCollection, orderBy: slideFields.name };

/** The gallery's pictures, in the store's order. */
export const galleryQuery: QuerySpec = { collection: galleryCollection };
