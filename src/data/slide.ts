// A carousel slide, decoded once from its record where a delivery arrives.
import { readingOrderProblem } from '../lib/reading_order';
import type { WebAddress } from '../platform/web_address';
import { slideFields } from './collections';
import type { ContentRecord } from './content_record';
import { readAddress, readText } from './record_fields';

/**
 * A slide as the carousel draws it. A record whose caption or address is no text, or
 * whose caption changes its own reading order, cannot be a slide: its page shows the
 * error marker alone, named by its caption if it has a good one.
 * An address the rule refuses is a slide whose picture fails.
 */
export type Slide =
  | {
      readonly kind: 'slide';
      readonly caption: string;
      /** The picture to fetch; undefined when the rule refuses the record's text. */
      readonly address: WebAddress | undefined;
    }
  | { readonly kind: 'failed'; readonly caption: string | undefined };

export function decodeSlide(record: ContentRecord): Slide {
  const name = readText(record, slideFields.name);
  const url = readAddress(record, slideFields.url);
  // A caption that would be read in another order than written is never drawn.
  if (!name.ok || readingOrderProblem(name.value) !== undefined)
    return { kind: 'failed', caption: undefined };
  if (!url.ok) return { kind: 'failed', caption: name.value };
  return { kind: 'slide', caption: name.value, address: url.address };
}

/** Whether two slides draw the same: equal records decode to equal slides. */
export function sameSlide(a: Slide, b: Slide): boolean {
  if (a === b) return true;
  if (a.kind === 'slide' && b.kind === 'slide')
    return a.caption === b.caption && a.address === b.address;
  return a.kind === b.kind && a.caption === b.caption;
}
