// How wide the window over a live query is: the first records, then all of them.

/**
 * The `limit` to listen to after a delivery of `shown` records through `limit` (none:
 * the whole query). A full window may have more beyond it, so it gives way to the whole
 * query; one that is not full holds the whole query already, and stays until records
 * added later fill it.
 */
export function nextWindow(limit: number | undefined, shown: number): number | undefined {
  return limit !== undefined && shown >= limit ? undefined : limit;
}
