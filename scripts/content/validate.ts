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
} from '../../src/data/collections';
import { checkWebAddress, maxAddressLength } from '../../src/lib/web_address';
import {
  maxDepth,
  pathKey,
  positionsIn,
  scanJson,
  type Place,
  type Position,
  type RepeatedKey,
} from './json_error';
import { decodeUtf8 } from './utf8';

export interface Slide {
  name: string;
  url: string;
}

export interface GalleryImage {
  imgUrl: string;
  /** A smaller copy for the grid; the details page and Share keep imgUrl. */
  thumbUrl?: string;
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

/** What a picture address is for: how heavy it may be depends on it. */
export type PictureUse = 'slide' | 'picture' | 'thumbnail';

/** A picture address of a good file, and where it is written. */
export interface PictureField {
  url: string;
  use: PictureUse;
  /** "line L, column C: galleri record, field "imgUrl"", for messages about it. */
  where: string;
}

export type Checked =
  | {
      ok: true;
      content: ContentFile;
      pictures: PictureField[];
      /** Things worth knowing that refuse nothing ("will load as …"). */
      notes: string[];
    }
  | { ok: false; problems: string[] };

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
// Characters that draw nothing by themselves: white space, zero-width and direction
// marks, bidi overrides and isolates, variation selectors, combining marks with no
// letter to sit on, the Hangul fillers and the blank Braille pattern.
const drawsNothing = /[\p{White_Space}\p{Cf}\p{M}\p{Default_Ignorable_Code_Point}\u2800]/u;

function codePoint(ch: string): string {
  return `U+${(ch.codePointAt(0) ?? 0).toString(16).toUpperCase().padStart(4, '0')}`;
}

/** Why a web address is refused, or undefined when it is fine: the app's own rule. */
export function addressProblem(text: string): string | undefined {
  const checked = checkWebAddress(text);
  return checked.ok ? undefined : checked.problem;
}

/** What the app will fetch for an address, when that is not the text as written. */
function loadedForm(text: string): string | undefined {
  const checked = checkWebAddress(text);
  return checked.ok && checked.address !== text ? checked.address : undefined;
}

function invisibleProblem(text: string): string | undefined {
  const chars = [...text];
  if (!chars.every((ch) => drawsNothing.test(ch))) return undefined;
  const named = [...new Set(chars.filter((ch) => ch !== ' ').map(codePoint))];
  const listed = named.length > 3 ? `${named.slice(0, 3).join(', ')}, …` : named.join(', ');
  return `shows nothing: it holds only characters that draw nothing on their own (${listed})`;
}

function nameProblem(text: string): string | undefined {
  if (text.trim().length === 0) return 'is empty';
  if (text.length > limits.nameLength) return `is longer than ${limits.nameLength} characters`;
  if (controlCharacter.test(text)) return 'contains control characters';
  return invisibleProblem(text);
}

interface FieldRule {
  field: string;
  check: (text: string) => string | undefined;
  optional?: true;
  /** Set for a picture address. */
  use?: PictureUse;
}

const rules: Record<keyof ContentFile, { max: number; fields: FieldRule[] }> = {
  [slidesCollection]: {
    max: limits.slides,
    fields: [
      { field: slideFields.name, check: nameProblem },
      { field: slideFields.url, check: addressProblem, use: 'slide' },
    ],
  },
  [galleryCollection]: {
    max: limits.galleryImages,
    fields: [
      { field: galleryFields.imgUrl, check: addressProblem, use: 'picture' },
      { field: galleryFields.thumbUrl, check: addressProblem, use: 'thumbnail', optional: true },
    ],
  },
};

const collections = Object.keys(rules) as (keyof ContentFile)[];

function isObject(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

function own(object: Record<string, unknown>, key: string): boolean {
  return Object.prototype.hasOwnProperty.call(object, key);
}

/** The first problems, and how many more there are. */
function bounded(problems: string[]): string[] {
  const shown = problems.slice(0, limits.reported);
  if (problems.length > shown.length)
    shown.push(`… and ${problems.length - shown.length} more problems`);
  return shown;
}

/** What a character is, in words when it would not show. */
function character(ch: string): string {
  if (ch === '\uFEFF') return 'a byte-order mark (U+FEFF)';
  return /^[\p{C}\p{Z}]$/u.test(ch) && ch !== ' ' && JSON.stringify(ch).length === 3
    ? codePoint(ch)
    : JSON.stringify(ch);
}

const at = ({ line, column }: Position) => `line ${line}, column ${column}`;

/** A problem and the offset it is about; problems of the whole file have none. */
interface Problem {
  offset?: number;
  /** Whether the column helps; a record's missing field has only a line. */
  column?: boolean;
  message: string;
}

/** Who a path names: "galleri record, field "imgUrl"", "the collection "x"", … */
function pathName(path: readonly (string | number)[], key: string): string {
  const [name, index, ...rest] = path;
  if (path.length === 0) return `the collection "${key}"`;
  if (typeof name === 'string' && typeof index === 'number' && rest.length === 0)
    return `${name} record, field "${key}"`;
  return `the key "${key}" (in ${path.join(' › ')})`;
}

function repeatProblem(repeat: RepeatedKey, place: (offset: number) => Position): Problem {
  return {
    offset: repeat.at,
    column: true,
    message: `${pathName(repeat.path, repeat.key)} appears twice (first at ${at(place(repeat.first))}); keep one`,
  };
}

/** Where half of a character (an unpaired surrogate) stands, which no store takes. */
const loneSurrogate = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/;

function surrogateProblem(text: string): string | undefined {
  const match = loneSurrogate.exec(text);
  if (match === null) return undefined;
  const unit = match[0].charCodeAt(0).toString(16).toUpperCase();
  return `holds half of a character (an unpaired surrogate, \\u${unit}) at character ${match.index + 1}`;
}

/** Checks a content file's bytes: UTF-8 text, then its records. */
export function checkContentBytes(bytes: Uint8Array): Checked {
  if (bytes.length > limits.fileBytes)
    return {
      ok: false,
      problems: [`the file is ${bytes.length} bytes; at most ${limits.fileBytes}`],
    };
  const decoded = decodeUtf8(bytes);
  if (!decoded.ok) {
    const hex = decoded.byte.toString(16).toUpperCase().padStart(2, '0');
    const where = at(positionsIn(decoded.before)(decoded.before.length));
    return {
      ok: false,
      problems: [
        `not UTF-8 text: the byte 0x${hex} at ${where} is no part of a UTF-8 character ` +
          '(save the file as UTF-8)',
      ],
    };
  }
  return checkContent(decoded.text);
}

/** Checks a content file's text; either all of its records are fine or none is taken. */
export function checkContent(input: string): Checked {
  const bytes = Buffer.byteLength(input, 'utf8');
  if (bytes > limits.fileBytes)
    return { ok: false, problems: [`the file is ${bytes} bytes; at most ${limits.fileBytes}`] };
  // Some editors start a UTF-8 file with a byte-order mark; it says nothing here.
  const text = input.startsWith('\uFEFF') ? input.slice(1) : input;
  const place = positionsIn(text);
  // Places are kept for the collections' records and fields only: a file's other keys
  // may hold a million values.
  const scan = scanJson(
    text,
    (path) => path.length <= 1 || (collections as (string | number)[]).includes(path[0]!),
  );
  if (scan.kind === 'too deep')
    return {
      ok: false,
      problems: [`nested deeper than ${maxDepth} levels at ${at(place(scan.at))}`],
    };
  if (scan.kind === 'broken') {
    const found =
      scan.at < text.length ? `unexpected ${character(text[scan.at] as string)}` : 'unexpected end';
    return { ok: false, problems: [`not valid JSON: ${found} at ${at(place(scan.at))}`] };
  }
  // JSON.parse keeps the last copy of a repeated key and drops the others unseen: each
  // repeat is a problem, and the rest of the file is still checked (on the last copies).
  const problems: Problem[] = scan.repeated.map((r) => repeatProblem(r, place));
  const placeOf = (path: (string | number)[]): Place | undefined => scan.places.get(pathKey(path));
  const root: unknown = JSON.parse(text);
  const checked = checkRoot(root, placeOf);
  problems.push(...checked.problems);

  const shown = (p: { offset?: number; column?: boolean; message: string }) => {
    if (p.offset === undefined) return p.message;
    const where = place(p.offset);
    return `${p.column ? at(where) : `line ${where.line}`}: ${p.message}`;
  };
  if (problems.length > 0) {
    // In the order of the file; what concerns the whole file first.
    const ordered = problems
      .map((p, i) => ({ p, i }))
      .sort((a, b) => (a.p.offset ?? -1) - (b.p.offset ?? -1) || a.i - b.i)
      .map(({ p }) => shown(p));
    return { ok: false, problems: bounded(ordered) };
  }
  const pictures = checked.pictures.map((f) => ({ url: f.url, use: f.use, where: shown(f) }));
  const notes = pictures.flatMap((f) => {
    const loaded = loadedForm(f.url);
    return loaded === undefined ? [] : [`${f.where}: will load as ${loaded}`];
  });
  return { ok: true, content: checked.content as ContentFile, pictures, notes };
}

type PlaceOf = (path: (string | number)[]) => Place | undefined;

interface RootCheck {
  problems: Problem[];
  content?: ContentFile;
  pictures: (Problem & { url: string; use: PictureUse })[];
}

function checkRoot(root: unknown, placeOf: PlaceOf): RootCheck {
  const problems: Problem[] = [];
  const pictures: RootCheck['pictures'] = [];
  if (!isObject(root))
    return {
      problems: [
        {
          message: `the file must hold one object with "${slidesCollection}" and "${galleryCollection}", found ${describe(root)}`,
        },
      ],
      pictures,
    };

  for (const key of Object.keys(root))
    if (!(collections as string[]).includes(key))
      problems.push({
        offset: placeOf([key])?.key,
        column: true,
        message: `unknown collection "${key}" (expected "${slidesCollection}" and "${galleryCollection}")`,
      });

  const content: Partial<Record<keyof ContentFile, Record<string, string>[]>> = {};
  for (const name of collections) {
    const rule = rules[name];
    if (!own(root, name)) {
      // Leaving a collection out would empty it on import; say it outright instead.
      problems.push({ message: `"${name}" is missing (write [] for an empty collection)` });
      continue;
    }
    const list = root[name];
    const listAt = placeOf([name])?.value;
    if (!Array.isArray(list)) {
      problems.push({
        offset: listAt,
        column: true,
        message: `"${name}" must be a list of records, found ${describe(list)}`,
      });
      continue;
    }
    if (list.length > rule.max)
      problems.push({
        offset: listAt,
        column: true,
        message: `"${name}" holds ${list.length} records; at most ${rule.max}`,
      });
    const known = rule.fields.map((f) => f.field);
    const records: Record<string, string>[] = [];
    list.forEach((item: unknown, index) => {
      const recordAt = placeOf([name, index])?.value;
      const record = `${name} record`;
      if (!isObject(item)) {
        problems.push({
          offset: recordAt,
          column: true,
          message: `${record}: must be an object, found ${describe(item)}`,
        });
        return;
      }
      for (const key of Object.keys(item))
        if (!known.includes(key))
          problems.push({
            offset: placeOf([name, index, key])?.key,
            column: true,
            message: `${record}: unknown field "${key}" (fields: ${known.map((k) => `"${k}"`).join(', ')})`,
          });
      const fields: Record<string, string> = {};
      for (const { field, check, optional, use } of rule.fields) {
        const where = `${record}, field "${field}"`;
        if (!own(item, field)) {
          if (!optional) problems.push({ offset: recordAt, message: `${where}: missing` });
          continue;
        }
        const value = item[field];
        const valueAt = placeOf([name, index, field])?.value;
        if (typeof value !== 'string') {
          problems.push({
            offset: valueAt,
            column: true,
            message: `${where}: must be text, found ${describe(value)}`,
          });
          continue;
        }
        const problem = surrogateProblem(value) ?? check(value);
        if (problem !== undefined)
          problems.push({ offset: valueAt, column: true, message: `${where}: ${problem}` });
        else if (use !== undefined)
          pictures.push({ offset: valueAt, column: true, message: where, url: value, use });
        fields[field] = value;
      }
      records.push(fields);
    });
    content[name] = records;
  }
  return { problems, content: content as unknown as ContentFile, pictures };
}
