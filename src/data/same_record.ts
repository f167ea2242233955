// Whether a record changed: the one judge, for a record at a position (its cell or slide
// stays as drawn) and for a whole result set (an unchanged one redraws nothing). Records
// are fresh objects in every delivery, so identity says nothing.
import type { ContentRecord } from './content_record';

/** Field values equal by value: primitives as they are, anything else by its JSON. */
function sameValue(a: unknown, b: unknown): boolean {
  if (Object.is(a, b)) return true;
  if (typeof a !== 'object' || typeof b !== 'object' || a === null || b === null) return false;
  try {
    return JSON.stringify(a) === JSON.stringify(b);
  } catch {
    return false;
  }
}

export function sameRecord(a: ContentRecord, b: ContentRecord): boolean {
  if (a === b) return true;
  const keys = Object.keys(a);
  if (keys.length !== Object.keys(b).length) return false;
  return keys.every((key) => Object.hasOwn(b, key) && sameValue(a[key], b[key]));
}

/** The same records in the same order. */
export function sameRecords(a: readonly ContentRecord[], b: readonly ContentRecord[]): boolean {
  if (a === b) return true;
  if (a.length !== b.length) return false;
  return a.every((record, i) => {
    const other = b[i];
    return other !== undefined && sameRecord(record, other);
  });
}
