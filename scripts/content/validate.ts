// The studio's content file: one JSON object holding both collections. Everything in it
// is checked before anything is written, so a bad file never reaches the store.
//
//   {
//     "sliderVLX": [{ "name": "Brand Identity", "url": "https://…/brand.png" }, …],
//     "galleri": [{ "imgUrl": "https://…/project.png" }, …]
//   }
import {
  galleryCollection,
  galleryFields,
  slideFields,
  slidesCollection,
} from '../../src/content/collections';
import { checkWebAddress, maxAddressLength } from '../../src/content/web_address';
import { firstJsonError, lineAndColumn } from './json_error';

export interface Slide {
  name: string;
  url: string;
}

export interface GalleryImage {
  imgUrl: string;
}

export interface ContentFile {
  [slidesCollection]: Slide[];
  [galleryCollection]: GalleryImage[];
}

/** Bounds on a file, chosen so that an import fits in one atomic batch of writes. */
export const limits = {
  fileBytes: 2_000_000,
  slides: 50,
  galleryImages: 400,
  urlLength: maxAddressLength,
  nameLength: 100,
  /** Problems listed before the rest are summed up. */
  reported: 50,
} as const;

export type Checked = { ok: true; content: ContentFile } | { ok: false; problems: string[] };

function describe(value: unknown): string {
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'a list';
  if (typeof value === 'object') return 'an object';
  if (typeof value === 'string') return 'text';
  if (typeof value === 'number') return `a number (${value})`;
  return `${typeof value === 'boolean' ? 'a flag' : typeof value} (${String(value)})`;
}

// Control characters, which would show as nothing or break a caption's line.
const controlCharacter = /[\u0000-\u001f\u007f-\u009f\u2028\u2029]/;

/** Why a web address is refused, or undefined when it is fine: the app's own rule. */
export function addressProblem(text: string): string | undefined {
  const checked = checkWebAddress(text);
  return checked.ok ? undefined : checked.problem;
}

function nameProblem(text: string): string | undefined {
  if (text.trim().length === 0) return 'is empty';
  if (text.length > limits.nameLength) return `is longer than ${limits.nameLength} characters`;
  if (controlCharacter.test(text)) return 'contains control characters';
  return undefined;
}

interface FieldRule {
  field: string;
  check: (text: string) => string | undefined;
}

const rules: Record<keyof ContentFile, { max: number; fields: FieldRule[] }> = {
  [slidesCollection]: {
    max: limits.slides,
    fields: [
      { field: slideFields.name, check: nameProblem },
      { field: slideFields.url, check: addressProblem },
    ],
  },
  [galleryCollection]: {
    max: limits.galleryImages,
    fields: [{ field: galleryFields.imgUrl, check: addressProblem }],
  },
};

const collections = Object.keys(rules) as (keyof ContentFile)[];

function isObject(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

function own(object: Record<string, unknown>, key: string): boolean {
  return Object.prototype.hasOwnProperty.call(object, key);
}

function parse(text: string): { ok: true; value: unknown } | { ok: false; problem: string } {
  try {
    return { ok: true, value: JSON.parse(text) };
  } catch {
    const at = firstJsonError(text) ?? text.length;
    const found = at < text.length ? `unexpected ${JSON.stringify(text[at])}` : 'unexpected end';
    return { ok: false, problem: `not valid JSON: ${found} at ${lineAndColumn(text, at)}` };
  }
}

/** Checks a content file's text; either all of its records are fine or none is taken. */
export function checkContent(text: string): Checked {
  const bytes = Buffer.byteLength(text, 'utf8');
  if (bytes > limits.fileBytes)
    return { ok: false, problems: [`the file is ${bytes} bytes; at most ${limits.fileBytes}`] };
  const parsed = parse(text);
  if (!parsed.ok) return { ok: false, problems: [parsed.problem] };
  const root = parsed.value;
  if (!isObject(root))
    return {
      ok: false,
      problems: [
        `the file must hold one object with "${slidesCollection}" and "${galleryCollection}", found ${describe(root)}`,
      ],
    };

  const problems: string[] = [];
  for (const key of Object.keys(root))
    if (!(collections as string[]).includes(key))
      problems.push(
        `unknown collection "${key}" (expected "${slidesCollection}" and "${galleryCollection}")`,
      );

  const content: Partial<Record<keyof ContentFile, Record<string, string>[]>> = {};
  for (const name of collections) {
    const rule = rules[name];
    if (!own(root, name)) {
      // Leaving a collection out would empty it on import; say it outright instead.
      problems.push(`"${name}" is missing (write [] for an empty collection)`);
      continue;
    }
    const list = root[name];
    if (!Array.isArray(list)) {
      problems.push(`"${name}" must be a list of records, found ${describe(list)}`);
      continue;
    }
    if (list.length > rule.max)
      problems.push(`"${name}" holds ${list.length} records; at most ${rule.max}`);
    const known = rule.fields.map((f) => f.field);
    const records: Record<string, string>[] = [];
    list.forEach((item: unknown, index) => {
      const where = `${name} record ${index + 1}`;
      if (!isObject(item)) {
        problems.push(`${where}: must be an object, found ${describe(item)}`);
        return;
      }
      for (const key of Object.keys(item))
        if (!known.includes(key))
          problems.push(
            `${where}: unknown field "${key}" (fields: ${known.map((k) => `"${k}"`).join(', ')})`,
          );
      const record: Record<string, string> = {};
      for (const { field, check } of rule.fields) {
        if (!own(item, field)) {
          problems.push(`${where}, field "${field}": missing`);
          continue;
        }
        const value = item[field];
        if (typeof value !== 'string') {
          problems.push(`${where}, field "${field}": must be text, found ${describe(value)}`);
          continue;
        }
        const problem = check(value);
        if (problem !== undefined) problems.push(`${where}, field "${field}": ${problem}`);
        record[field] = value;
      }
      records.push(record);
    });
    content[name] = records;
  }

  if (problems.length > 0) {
    const shown = problems.slice(0, limits.reported);
    if (problems.length > shown.length)
      shown.push(`… and ${problems.length - shown.length} more problems`);
    return { ok: false, problems: shown };
  }
  return { ok: true, content: content as unknown as ContentFile };
}
