import { useState, type ReactNode } from 'react';

import type { CollectionQuery } from '../platform/firestore';
import { useLiveQuery, type ContentRecord } from '../content/live_query';
import { nextWindow } from '../content/query_window';
import { spinnerStrokeWidth } from '../theme/sizes';
import { CentredSpinner } from './progress_spinner';

export interface LiveQueryAreaProps {
  query: CollectionQuery;
  /**
   * Listen to only this many records first, so that the first screen does not wait for
   * a large collection; once they are shown, the whole query follows.
   */
  firstWindow?: number;
  /** What to show for a result set, an empty one included. */
  children: (records: readonly ContentRecord[]) => ReactNode;
}

/**
 * The area that shows a live query's latest delivery: a spinner until the first one,
 * nothing after an error. The query lives exactly as long as the area; while a first
 * window gives way to the whole query, the window's records stay shown.
 */
export function LiveQueryArea({ query, firstWindow, children }: LiveQueryAreaProps) {
  const [limit, setLimit] = useState(firstWindow);
  const delivery = useLiveQuery(limit === undefined ? query : { ...query, limit });
  // The window's records are drawn in the same commit that swaps its listener for the
  // whole query's, and stay until that one delivers.
  const next = delivery.kind === 'records' ? nextWindow(limit, delivery.records.length) : limit;
  if (next !== limit) setLimit(next);
  switch (delivery.kind) {
    case 'waiting':
      return <CentredSpinner strokeWidth={spinnerStrokeWidth} />;
    case 'error':
      return null;
    case 'records':
      return <>{children(delivery.records)}</>;
  }
}
