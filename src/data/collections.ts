// The two collections the app reads, their fields, and the queries over them.
import type { CollectionQuery } from '../platform/firestore';

export const slidesCollection = 'sliderVLX';
export const galleryCollection = 'galleri';

export const slideFields = { url: 'url', name: 'name' } as const;
export const galleryFields = { imgUrl: 'imgUrl', thumbUrl: 'thumbUrl' } as const;

/** The carousel's slides, by caption. */
export const slidesQuery: CollectionQuery = {
  collection: slidesCollection,
  orderBy: slideFields.name,
};

/**
 * The gallery's pictures, in the store's order (by document id). The first page covers
 * the first screen of any window up to six times as tall as it is wide: 20 rows.
 */
export const galleryQuery: CollectionQuery = { collection: galleryCollection, firstPage: 60 };
