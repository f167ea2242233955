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
import { lineAndColumn, maxDepth, scanJson, type RepeatedKey } from './json_error';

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

/** The first problems, and how many more there are; `total` when they were cut before. */
function bounded(problems: string[], total = problems.length): string[] {
  const shown = problems.slice(0, limits.reported);
  if (total > shown.length) shown.push(`… and ${total - shown.length} more problems`);
  return shown;
}

/** What a character is, in words when it would not show. */
function character(ch: string): string {
  if (ch === '\uFEFF') return 'a byte-order mark (U+FEFF)';
  return /^[\p{C}\p{Z}]$/u.test(ch) && ch !== ' ' && JSON.stringify(ch).length === 3
    ? `U+${(ch.codePointAt(0) ?? 0).toString(16).toUpperCase().padStart(4, '0')}`
    : JSON.stringify(ch);
}

/** Where a repeated key sits: the record and field when it is in one. */
function placeOf(repeat: RepeatedKey): string {
  const [name, index, ...rest] = repeat.path;
  if (repeat.path.length === 0) return `the collection "${repeat.key}"`;
  if (typeof name === 'string' && typeof index === 'number' && rest.length === 0)
    return `${name} record ${index + 1}, field "${repeat.key}"`;
  return `the key "${repeat.key}" (in ${repeat.path.join(' › ')})`;
}

function parse(text: string): { ok: true; value: unknown } | { ok: false; problems: string[] } {
  const scan = scanJson(text);
  if (scan.kind === 'too deep')
    return {
      ok: false,
      problems: [`nested deeper than ${maxDepth} levels at ${lineAndColumn(text, scan.at)}`],
    };
  if (scan.kind === 'broken') {
    const found =
      scan.at < text.length ? `unexpected ${character(text[scan.at] as string)}` : 'unexpected end';
    return { ok: false, problems: [`not valid JSON: ${found} at ${lineAndColumn(text, scan.at)}`] };
  }
  // JSON.parse would keep the last copy of a repeated key and drop the others unseen.
  if (scan.repeated.length > 0) {
    const shown = scan.repeated.slice(0, limits.reported);
    return {
      ok: false,
      problems: bounded(
        shown.map(
          (r) =>
            `${placeOf(r)} appears twice: again at ${lineAndColumn(text, r.at)} ` +
            `(first at ${lineAndColumn(text, r.first)}); keep one`,
        ),
        scan.repeated.length,
      ),
    };
  }
  return { ok: true, value: JSON.parse(text) };
}

/** Where text holds half of a character (an unpaired surrogate), which no store takes. */
const loneSurrogate = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/;

function surrogateProblem(text: string): string | undefined {
  const match = loneSurrogate.exec(text);
  if (match === null) return undefined;
  const unit = match[0].charCodeAt(0).toString(16).toUpperCase();
  return `holds half of a character (an unpaired surrogate, \\u${unit}) at character ${match.index + 1}`;
}

/** Checks a content file's text; either all of its records are fine or none is taken. */
export function checkContent(text: string): Checked {
  const bytes = Buffer.byteLength(text, 'utf8');
  if (bytes > limits.fileBytes)
    return { ok: false, problems: [`the file is ${bytes} bytes; at most ${limits.fileBytes}`] };
  // Some editors start a UTF-8 file with a byte-order mark; it says nothing here.
  const parsed = parse(text.startsWith('\uFEFF') ? text.slice(1) : text);
  if (!parsed.ok) return parsed;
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
        const problem = surrogateProblem(value) ?? check(value);
        if (problem !== undefined) problems.push(`${where}, field "${field}": ${problem}`);
        record[field] = value;
      }
      records.push(record);
    });
    content[name] = records;
  }

  if (problems.length > 0) return { ok: false, problems: bounded(problems) };
  return { ok: true, content: content as unknown as ContentFile };
}
