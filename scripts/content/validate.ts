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
  type GalleryRecord,
  type SlideRecord,
} from '../../src/data/collections';
import type { ContentRecord } from '../../src/data/content_record';
import { readAddress, readText } from '../../src/data/record_fields';
import { checkWebAddress, maxAddressLength } from '../../src/platform/web_address';
import { readingOrderProblem } from '../../src/lib/reading_order';
import {
  getNodeValue,
  maxDepth,
  positionsIn,
  scanJson,
  type Node,
  type Position,
  type RepeatedKey,
} from './json_error';
import { decodeUtf8 } from './utf8';

/** The records of the collections a file names; a collection it leaves out is kept as it is. */
export interface ContentFile {
  [slidesCollection]?: SlideRecord[];
  [galleryCollection]?: GalleryRecord[];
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
  // The app refuses these too, by the same rule.
  return invisibleProblem(text) ?? readingOrderProblem(text);
}

/** A field of a record read as the app reads it, and what the tool finds wrong with its text. */
type FieldReading =
  { ok: false; reason: 'missing' | 'not-text' } | { ok: true; text: string; problem?: string };

/** A caption: text, held to the tool's stricter rule for names. */
function readCaption(record: ContentRecord, field: string): FieldReading {
  const text = readText(record, field);
  return text.ok ? { ok: true, text: text.value, problem: nameProblem(text.value) } : text;
}

interface FieldRule {
  field: string;
  /** A caption, or a picture address read by the app's address rule. */
  read: (record: ContentRecord, field: string) => FieldReading;
  optional?: true;
  /** Set for a picture address. */
  use?: PictureUse;
}

const rules: Record<keyof ContentFile, { max: number; fields: FieldRule[] }> = {
  [slidesCollection]: {
    max: limits.slides,
    fields: [
      { field: slideFields.name, read: readCaption },
      { field: slideFields.url, read: readAddress, use: 'slide' },
    ],
  },
  [galleryCollection]: {
    max: limits.galleryImages,
    fields: [
      { field: galleryFields.imgUrl, read: readAddress, use: 'picture' },
      { field: galleryFields.thumbUrl, read: readAddress, use: 'thumbnail', optional: true },
    ],
  },
};

const collections = Object.keys(rules) as (keyof ContentFile)[];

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

/**
 * A file's problems in its order (what concerns the whole file first), however many it
 * has: only the ones shown are kept, and the others counted.
 */
class FileProblems {
  private kept: { problem: Problem; order: number }[] = [];
  count = 0;

  push(problem: Problem): void {
    this.kept.push({ problem, order: this.count });
    this.count += 1;
    if (this.kept.length >= limits.reported * 4) this.trim();
  }

  /** The first ones, in the order of the file. */
  first(): Problem[] {
    this.trim();
    return this.kept.map(({ problem }) => problem);
  }

  private trim(): void {
    this.kept.sort(
      (a, b) => (a.problem.offset ?? -1) - (b.problem.offset ?? -1) || a.order - b.order,
    );
    this.kept.length = Math.min(this.kept.length, limits.reported);
  }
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
  const scan = scanJson(text);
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
  // JSON.parse would keep the last copy of a repeated key and drop the others unseen:
  // each repeat is a problem, and every copy is still checked.
  const problems = new FileProblems();
  for (const repeat of scan.repeated) problems.push(repeatProblem(repeat, place));
  const checked = checkRoot(scan.root, problems);

  const shown = (p: Problem) => {
    if (p.offset === undefined) return p.message;
    const where = place(p.offset);
    return `${p.column ? at(where) : `line ${where.line}`}: ${p.message}`;
  };
  if (problems.count > 0) {
    const listed = problems.first().map(shown);
    if (problems.count > listed.length)
      listed.push(`… and ${problems.count - listed.length} more problems`);
    return { ok: false, problems: listed };
  }
  const pictures = checked.pictures.map((f) => ({ url: f.url, use: f.use, where: shown(f) }));
  const notes = pictures.flatMap((f) => {
    const loaded = loadedForm(f.url);
    return loaded === undefined ? [] : [`${f.where}: will load as ${loaded}`];
  });
  return { ok: true, content: checked.content, pictures, notes };
}

interface RootCheck {
  /** Only for a file without problems. */
  content: ContentFile;
  pictures: (Problem & { url: string; use: PictureUse })[];
}

/** A value of the tree as `describe` names it, without building a large one. */
function describeNode(node: Node): string {
  if (node.type === 'object') return describe({});
  if (node.type === 'array') return describe([]);
  return describe(getNodeValue(node));
}

/** An object node's members, in the order of the text: key, its offset, its value. */
function members(node: Node): { key: string; keyAt: number; value: Node }[] {
  return (node.children ?? []).flatMap((property) => {
    const [key, value] = property.children ?? [];
    return key === undefined || value === undefined
      ? []
      : [{ key: key.value as string, keyAt: key.offset, value }];
  });
}

function checkRoot(root: Node, problems: FileProblems): RootCheck {
  const pictures: RootCheck['pictures'] = [];
  const content: ContentFile = {};
  if (root.type !== 'object') {
    problems.push({
      message: `the file must hold one object with "${slidesCollection}" and "${galleryCollection}", found ${describeNode(root)}`,
    });
    return { content, pictures };
  }

  const named = members(root);
  for (const { key, keyAt, value } of named) {
    if (!(collections as string[]).includes(key)) {
      problems.push({
        offset: keyAt,
        column: true,
        message: `unknown collection "${key}" (expected "${slidesCollection}" and "${galleryCollection}")`,
      });
      continue;
    }
    // Every copy of a collection written twice is checked; the last is the one kept.
    const name = key as keyof ContentFile;
    const records = checkCollection(name, value, problems, pictures);
    if (records !== undefined) (content as Record<string, unknown>)[name] = records;
  }
  if (!named.some(({ key }) => (collections as string[]).includes(key)))
    problems.push({
      message:
        `the file names neither "${slidesCollection}" nor "${galleryCollection}" ` +
        '(write [] for an empty collection)',
    });
  return { content, pictures };
}

/** A collection's records, checked; undefined when it is no list. */
function checkCollection(
  name: keyof ContentFile,
  list: Node,
  problems: FileProblems,
  pictures: RootCheck['pictures'],
): Record<string, string>[] | undefined {
  const rule = rules[name];
  if (list.type !== 'array') {
    problems.push({
      offset: list.offset,
      column: true,
      message: `"${name}" must be a list of records, found ${describeNode(list)}`,
    });
    return undefined;
  }
  const items = list.children ?? [];
  if (items.length > rule.max)
    problems.push({
      offset: list.offset,
      column: true,
      message: `"${name}" holds ${items.length} records; at most ${rule.max}`,
    });
  const known = rule.fields.map((f) => f.field);
  const fieldsNamed = known.map((k) => `"${k}"`).join(', ');
  const record = `${name} record`;
  const records: Record<string, string>[] = [];
  for (const item of items) {
    if (item.type !== 'object') {
      problems.push({
        offset: item.offset,
        column: true,
        message: `${record}: must be an object, found ${describeNode(item)}`,
      });
      continue;
    }
    const valueAt = new Map<string, number>();
    for (const { key, keyAt, value } of members(item)) {
      // The last copy of a repeated field is the one read.
      valueAt.set(key, value.offset);
      if (!known.includes(key))
        problems.push({
          offset: keyAt,
          column: true,
          message: `${record}: unknown field "${key}" (fields: ${fieldsNamed})`,
        });
    }
    const value = getNodeValue(item) as ContentRecord;
    const fields: Record<string, string> = {};
    for (const { field, read, optional, use } of rule.fields) {
      const where = `${record}, field "${field}"`;
      const reading = read(value, field);
      if (!reading.ok && reading.reason === 'missing') {
        if (!optional) problems.push({ offset: item.offset, message: `${where}: missing` });
        continue;
      }
      const fieldAt = valueAt.get(field);
      if (!reading.ok) {
        problems.push({
          offset: fieldAt,
          column: true,
          message: `${where}: must be text, found ${describe(value[field])}`,
        });
        continue;
      }
      const text = reading.text;
      const problem = surrogateProblem(text) ?? reading.problem;
      if (problem !== undefined)
        problems.push({ offset: fieldAt, column: true, message: `${where}: ${problem}` });
      else if (use !== undefined)
        pictures.push({ offset: fieldAt, column: true, message: where, url: text, use });
      fields[field] = text;
    }
    // A file with problems is not imported: its records need not be kept.
    if (problems.count === 0) records.push(fields);
  }
  return records;
}
