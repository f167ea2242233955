import type { ReactNode } from 'react';
import type { SharedValue } from 'react-native-reanimated';

import type { Size } from '../../lib/point_and_size';
import type { PageValues, PagerLayout } from './carousel_geometry';

export interface SlideFrameProps {
  index: number;
  /** Names the page for screen readers. */
  label: string | undefined;
  /** This redraw's values and left edge of the page. */
  values: PageValues;
  left: number;
  /** The drawn offset and what places the pages, for frames drawn without a redraw. */
  offset: SharedValue<number>;
  layout: PagerLayout;
  /**
   * The page area's content. It is handed what of the page follows the offset by
   * itself, where the frame draws it so.
   */
  children: (motion: PageMotion | undefined) => ReactNode;
}

/** What of a page follows the offset frame by frame, with no redraw and no measuring. */
export interface PageMotion {
  /** The page area's size. */
  area: SharedValue<Size>;
  /** 1 while the carousel rests on a page, when captions show; 0 while it moves. */
  captionOpacity: SharedValue<0 | 1>;
}

/** What of a page's props a redraw draws from, beside its record and layout. */
export type PageDrawing = Pick<SlideFrameProps, 'values' | 'left'>;
