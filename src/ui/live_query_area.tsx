import type { ReactNode } from 'react';

import type { CollectionQuery } from '../platform/firestore';
import type { Items } from '../data/delivery';
import { useLiveQuery, type ContentRecord } from '../data/live_query';
import { spinnerStrokeWidth } from '../theme/sizes';
import { CentredSpinner } from './progress_spinner';

export interface LiveQueryAreaProps<T extends object> {
  query: CollectionQuery;
  /** Decodes a record into what is drawn; each record of a delivery is decoded once. */
  decode: (record: ContentRecord) => T;
  /**
   * What to show for a result set, an empty one included. `count` is the whole set's:
   * more than the items given while the rest is on its way.
   */
  children: (items: Items<T>, count: number) => ReactNode;
}

/**
 * The area that shows a live query's latest delivery: a spinner until the first one,
 * nothing after an error. The query lives exactly as long as the area.
 */
export function LiveQueryArea<T extends object>({
  query,
  decode,
  children,
}: LiveQueryAreaProps<T>) {
  const delivery = useLiveQuery(query, decode);
  switch (delivery.kind) {
    case 'waiting':
      return <CentredSpinner strokeWidth={spinnerStrokeWidth} />;
    case 'error':
      return null;
    case 'records':
      return <>{children(delivery.items, delivery.total ?? delivery.items.length)}</>;
  }
}
