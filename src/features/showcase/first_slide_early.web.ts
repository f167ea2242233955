// The first slide's picture ahead of the app: once the slides' warm first read has them,
// the early script fetches the first picture and draws it over the page's static frame
// where the carousel's first page will draw it, by the carousel's own geometry; the
// carousel takes it down in the commit that draws its own.
import { Dimensions } from 'react-native';

import { slidesQuery } from '../../data/collections';
import { decodeSlide } from '../../data/slide';
import { alignmentPercent, pictureBox } from '../../lib/picture_fit';
import type { Size } from '../../lib/point_and_size';
import { basesFor, h } from '../../lib/units';
import { warmFirstRecords } from '../../platform/firestore.web';
import {
  showStaticPicture,
  staticCarouselRegion,
  type StaticPicturePlace,
} from '../../platform/static_shell.web';
import { loadPicture, notePictureSize } from '../../platform/web_picture_cache';
import { coverPictureStyle } from '../../ui/cover_picture_style';
import { pageFrame } from './carousel_geometry';
import { cssMatrixTransform } from './transform_3d';

/**
 * How much wider and taller the picture drawn ahead stands than the carousel's: the
 * browser reports a new largest paint when the carousel's covers even a pixel more, which
 * rounding on its side of the hand-over can give it. A sixteenth of a pixel is not seen.
 */
const aheadMargin = 1 / 16;

const grown = <T extends Size>(size: T): T => ({
  ...size,
  width: size.width + aheadMargin,
  height: size.height + aheadMargin,
});

/** The first page's picture at rest, in the frame's carousel region as it is now. */
function firstPicturePlace(natural: Size, count: number): StaticPicturePlace | undefined {
  const region = staticCarouselRegion();
  if (!region || !(region.width > 0 && region.height > 0)) return undefined;
  const window = Dimensions.get('window');
  const unitH = h(basesFor(window.width, window.height), 1);
  const frame = pageFrame(0, 0, { viewport: region.width, height: region.height, count, unitH });
  const { spacing, alignmentX, matrix } = frame.values;
  return {
    clip: grown({
      left: region.left + frame.left + spacing.left,
      top: region.top + spacing.top,
      ...frame.area,
    }),
    // The page area's own transform: the browser maps the picture to the pixels it maps
    // the carousel's to, as a layer of its own.
    clipTransform: cssMatrixTransform(matrix),
    box: grown(pictureBox(natural, frame.area, 'top-left')),
    // As the carousel's own picture fills its box.
    pictureStyle: coverPictureStyle(`${alignmentPercent(alignmentX)}% ${alignmentPercent(0)}%`),
  };
}

/**
 * Starts drawing the first slide's picture ahead of the app. Settles once it is drawn,
 * or once it is plain that it will not be (no slides, a first slide without a picture,
 * a failed read or download).
 */
export function startFirstSlide(): Promise<void> {
  const read = warmFirstRecords(slidesQuery);
  // A page without the static frame (the development server's) has nowhere to draw it.
  if (!read || !staticCarouselRegion()) return Promise.resolve();
  return (
    read
      .then(async (records) => {
        const slide = records[0] === undefined ? undefined : decodeSlide(records[0]);
        if (slide?.kind !== 'slide' || slide.address === undefined) return;
        const url = slide.address;
        // The carousel's own view joins this download, or finds the picture in memory.
        const picture = await loadPicture(url, () => undefined);
        let refused = false;
        await showStaticPicture(
          picture.src,
          (natural) => (refused ? undefined : firstPicturePlace(natural, records.length)),
          // Known now, so the carousel draws it at once rather than fading it in again;
          // past the caps, it is not drawn.
          (natural) => (refused = notePictureSize(url, natural) !== undefined),
        );
      })
      // A failure is the carousel's to meet when it asks for the same.
      .catch(() => undefined)
  );
}
