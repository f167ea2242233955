import type { ReactNode } from 'react';

import type { CollectionQuery } from '../platform/firestore';
import { useLiveQuery, type ContentRecord } from '../data/live_query';
import { spinnerStrokeWidth } from '../theme/sizes';
import { CentredSpinner } from './progress_spinner';

export interface LiveQueryAreaProps {
  query: CollectionQuery;
  /**
   * What to show for a result set, an empty one included. `count` is the whole set's:
   * more than the records given while the rest is on its way.
   */
  children: (records: readonly ContentRecord[], count: number) => ReactNode;
}

/**
 * The area that shows a live query's latest delivery: a spinner until the first one,
 * nothing after an error. The query lives exactly as long as the area.
 */
export function LiveQueryArea({ query, children }: LiveQueryAreaProps) {
  const delivery = useLiveQuery(query);
  switch (delivery.kind) {
    case 'waiting':
      return <CentredSpinner strokeWidth={spinnerStrokeWidth} />;
    case 'error':
      return null;
    case 'records':
      return <>{children(delivery.records, delivery.total ?? delivery.records.length)}</>;
  }
}
