// Reading fields of records that come from outside: a bad field fails only its item.
import { checkWebAddress, type WebAddress } from '../platform/web_address';
import type { ContentRecord } from './content_record';

export type TextField = { ok: true; value: string } | { ok: false; reason: 'missing' | 'not-text' };

export function readText(record: ContentRecord, field: string): TextField {
  if (!Object.prototype.hasOwnProperty.call(record, field)) return { ok: false, reason: 'missing' };
  const value = record[field];
  if (value === undefined) return { ok: false, reason: 'missing' };
  return typeof value === 'string' ? { ok: true, value } : { ok: false, reason: 'not-text' };
}

/**
 * An address field: its text read by the address rule, the parsed address to fetch or
 * why the rule refuses the text.
 */
export type AddressField =
  | { ok: false; reason: 'missing' | 'not-text' }
  | { ok: true; text: string; address: WebAddress; problem?: undefined }
  | { ok: true; text: string; address?: undefined; problem: string };

export function readAddress(record: ContentRecord, field: string): AddressField {
  const text = readText(record, field);
  if (!text.ok) return text;
  const checked = checkWebAddress(text.value);
  return checked.ok
    ? { ok: true, text: text.value, address: checked.address }
    : { ok: true, text: text.value, problem: checked.problem };
}
