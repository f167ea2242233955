import type { ReactNode } from 'react';
import type { SharedValue } from 'react-native-reanimated';

import type { Size } from '../../lib/point_and_size';
import type { PagerLayout } from './carousel_geometry';

export interface SlideFrameProps {
  index: number;
  /** Names the page for screen readers. */
  label: string | undefined;
  /** The drawn offset and what places the pages: the page follows the offset by itself. */
  offset: SharedValue<number>;
  layout: PagerLayout;
  /** The page area's content, handed what of the page follows the offset. */
  children: (motion: PageMotion) => ReactNode;
}

/** What of a page follows the offset frame by frame, with no redraw and no measuring. */
export interface PageMotion {
  /** The page area's size. */
  area: SharedValue<Size>;
  /** 1 while the carousel rests on a page, when captions show; 0 while it moves. */
  captionOpacity: SharedValue<0 | 1>;
}
