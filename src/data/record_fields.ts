// Reading fields of records that come from outside: a bad field fails only its item.
import type { ContentRecord } from './live_query';

export type TextField = { ok: true; value: string } | { ok: false; reason: 'missing' | 'not-text' };

export function readText(record: ContentRecord, field: string): TextField {
  if (!Object.prototype.hasOwnProperty.call(record, field)) return { ok: false, reason: 'missing' };
  const value = record[field];
  if (value === undefined) return { ok: false, reason: 'missing' };
  return typeof value === 'string' ? { ok: true, value } : { ok: false, reason: 'not-text' };
}

const maxDepth = 20;

function form(value: unknown, depth: number): string {
  if (typeof value === 'string') return value;
  if (value === null || value === undefined) return 'null';
  if (typeof value === 'number' || typeof value === 'boolean' || typeof value === 'bigint')
    return String(value);
  if (typeof value !== 'object') return String(value);
  if (depth >= maxDepth) return '…';
  if (Array.isArray(value)) return `[${value.map((v) => form(v, depth + 1)).join(', ')}]`;
  if (value instanceof Date) return value.toISOString();
  // Store values such as timestamps describe themselves; others (a geo point, a
  // reference) say what they hold through toJSON.
  if (value.toString !== Object.prototype.toString) return String(value);
  const proto: unknown = Object.getPrototypeOf(value);
  if (proto !== Object.prototype && proto !== null) {
    const toJSON: unknown = (value as { toJSON?: unknown }).toJSON;
    if (typeof toJSON === 'function') return form(toJSON.call(value), depth + 1);
  }
  const entries = Object.entries(value).map(([k, v]) => `${k}: ${form(v, depth + 1)}`);
  return `{${entries.join(', ')}}`;
}

/** A field's value in its text form, whatever its type. */
export function textForm(value: unknown): string {
  return form(value, 0);
}
