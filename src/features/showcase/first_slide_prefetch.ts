import { slidesQuery } from '../../data/collections';
import { decodeSlide } from '../../data/slide';
import { warmFirstRecords } from '../../platform/firestore';
import { prefetchPicture } from '../../ui/picture_prefetch';

/**
 * Once the slides' warm first read has them, fetches the first slide's picture, which
 * the landing tab draws first, while the app is still being built.
 */
export function prefetchFirstSlidePicture(): void {
  warmFirstRecords(slidesQuery)?.then(
    (records) => {
      const slide = records[0] === undefined ? undefined : decodeSlide(records[0]);
      if (slide?.kind === 'slide' && slide.address !== undefined) prefetchPicture(slide.address);
    },
    () => undefined,
  );
}
