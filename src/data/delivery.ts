// What a live query hands on, and its records decoded once each into what is drawn.
import type { ContentRecord } from './content_record';
import { sameRecord } from './same_record';

export type Delivery =
  | { kind: 'waiting' }
  | {
      kind: 'records';
      records: readonly ContentRecord[];
      /**
       * Records in the whole set when these are only its first ones, the rest on their
       * way in the same query's next delivery.
       */
      total?: number;
    }
  | { kind: 'error'; error: Error };

export const waiting: { kind: 'waiting' } = { kind: 'waiting' };

/** The items of a delivery, by position; a plain list is one too. */
export interface Items<T> {
  readonly length: number;
  /** The item at a position, undefined past the end. */
  at(index: number): T | undefined;
}

/**
 * A delivery's records as typed items. Each is decoded the first time it is read, and
 * only then: a grid of thousands decodes the cells it draws. An item decoded in the last
 * delivery whose record at that place is unchanged is kept as it was, the same object.
 */
export class DecodedItems<T extends object> implements Items<T> {
  private readonly decoded: T[] = [];

  constructor(
    private readonly records: readonly ContentRecord[],
    private readonly decode: (record: ContentRecord) => T,
    last?: DecodedItems<T>,
  ) {
    // Sparse: only what was read last time is compared.
    last?.decoded.forEach((item, i) => {
      const was = last.records[i];
      const now = records[i];
      if (was !== undefined && now !== undefined && sameRecord(was, now)) this.decoded[i] = item;
    });
  }

  get length(): number {
    return this.records.length;
  }

  at(index: number): T | undefined {
    const record = this.records[index];
    if (record === undefined) return undefined;
    let item = this.decoded[index];
    if (item === undefined) {
      item = this.decode(record);
      this.decoded[index] = item;
    }
    return item;
  }
}

/** A delivery as the area that draws it sees it: its records as typed items. */
export type DecodedDelivery<T extends object> =
  | { kind: 'waiting' }
  | { kind: 'records'; items: DecodedItems<T>; total?: number }
  | { kind: 'error'; error: Error };

/** The delivery with typed items, keeping what the last one decoded where it still holds. */
export function decodeDelivery<T extends object>(
  delivery: Delivery,
  decode: (record: ContentRecord) => T,
  last?: DecodedDelivery<T>,
): DecodedDelivery<T> {
  if (delivery.kind !== 'records') return delivery;
  const items = new DecodedItems(
    delivery.records,
    decode,
    last?.kind === 'records' ? last.items : undefined,
  );
  return delivery.total === undefined
    ? { kind: 'records', items }
    : { kind: 'records', items, total: delivery.total };
}
