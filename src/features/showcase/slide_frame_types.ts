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
   * The page area's content. It is handed the page area's size as it moves, where the
   * frame knows it without measuring.
   */
  children: (area: SharedValue<Size> | undefined) => ReactNode;
}

/** What of a page's props a redraw draws from, beside its record and layout. */
export type PageDrawing = Pick<SlideFrameProps, 'values' | 'left'>;
