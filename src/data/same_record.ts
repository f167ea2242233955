// Whether two deliveries hold the same record at a position, so its cell or slide can
// stay as drawn. Records are fresh objects in every delivery, so identity says nothing.
import type { ContentRecord } from './live_query';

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
