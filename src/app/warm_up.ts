import { galleryQuery, slidesQuery } from '../data/collections';
import { warmQuery } from '../platform/firestore';

/**
 * Starts the reads of the landing tab's slides, so the database connects while the first
 * frame is built, and of the gallery one tap away, so the grid opens whole at once.
 * Again for a query already warming, it does nothing.
 */
export function warmFirstScreens(): void {
  warmQuery(slidesQuery);
  warmQuery(galleryQuery);
}
