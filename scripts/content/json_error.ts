// Where a JSON text goes wrong. JSON.parse's messages differ between Node versions and
// often give no position, and it quietly keeps the last of a repeated key, so a file's
// author gets a line and column from here.

/** Deeper than this, a text is refused: a content file never nests more than a few levels. */
export const maxDepth = 512;

/** A key that appears twice in one object: where its copy is, and where it first was. */
export interface RepeatedKey {
  key: string;
  at: number;
  first: number;
  /** The keys and list indices leading to the object that holds it. */
  path: (string | number)[];
}

/** Where a value stands in the text, and its key when it is an object's member. */
export interface Place {
  value: number;
  key?: number;
}

/** Places of the values this few levels down (a content file's records and fields). */
export const placedDepth = 3;

/** The key of a path in a scan's `places`. */
export function pathKey(path: readonly (string | number)[]): string {
  return JSON.stringify(path);
}

export type JsonScan =
  | { kind: 'fine'; repeated: RepeatedKey[]; places: Map<string, Place> }
  | { kind: 'broken'; at: number }
  | { kind: 'too deep'; at: number };

class Stop {
  constructor(
    readonly at: number,
    readonly deep = false,
  ) {}
}

const digits = /-?(0|[1-9]\d*)(\.\d+)?([eE][+-]?\d+)?/y;

/** Scans a JSON text: the first character that breaks the grammar, or every repeated key. */
export function scanJson(
  text: string,
  /** Which places to keep, of those at most `placedDepth` down: all of them by default. */
  wanted: (path: readonly (string | number)[]) => boolean = () => true,
): JsonScan {
  let i = 0;
  const repeated: RepeatedKey[] = [];
  const path: (string | number)[] = [];
  // A repeated key's last copy is the one JSON.parse keeps, so its place overwrites.
  const places = new Map<string, Place>();
  let keyAt: number | undefined;
  const place = () => {
    if (path.length <= placedDepth && wanted(path))
      places.set(pathKey(path), keyAt === undefined ? { value: i } : { value: i, key: keyAt });
    keyAt = undefined;
  };
  const space = () => {
    while (i < text.length && ' \t\n\r'.includes(text[i] as string)) i += 1;
  };
  const fail = (): never => {
    throw new Stop(i);
  };
  const literal = (word: string) => {
    for (const ch of word) {
      if (text[i] !== ch) fail();
      i += 1;
    }
  };
  const string = () => {
    i += 1; // the opening quote
    for (;;) {
      const ch = text[i];
      if (ch === undefined || ch < ' ') fail();
      i += 1;
      if (ch === '"') return;
      if (ch === '\\') {
        const esc = text[i];
        if (esc === 'u') {
          i += 1;
          for (let k = 0; k < 4; k += 1) {
            if (!/[0-9a-fA-F]/.test(text[i] ?? '')) fail();
            i += 1;
          }
        } else if (esc !== undefined && '"\\/bfnrt'.includes(esc)) i += 1;
        else fail();
      }
    }
  };
  const number = () => {
    digits.lastIndex = i;
    const match = digits.exec(text);
    if (!match) fail();
    i += (match as RegExpExecArray)[0].length;
  };
  const value = (depth: number): void => {
    if (depth > maxDepth) throw new Stop(i, true);
    space();
    place();
    const ch = text[i];
    if (ch === '{') {
      i += 1;
      space();
      if (text[i] === '}') {
        i += 1;
        return;
      }
      // Keys compare as the text they stand for: "a" and "\u0061" are one key.
      const seen = new Map<string, number>();
      for (;;) {
        space();
        if (text[i] !== '"') fail();
        const start = i;
        string();
        const key = JSON.parse(text.slice(start, i)) as string;
        const first = seen.get(key);
        if (first === undefined) seen.set(key, start);
        else repeated.push({ key, at: start, first, path: [...path] });
        space();
        if (text[i] !== ':') fail();
        i += 1;
        path.push(key);
        keyAt = start;
        value(depth + 1);
        path.pop();
        space();
        if (text[i] === ',') i += 1;
        else if (text[i] === '}') {
          i += 1;
          return;
        } else fail();
      }
    }
    if (ch === '[') {
      i += 1;
      space();
      if (text[i] === ']') {
        i += 1;
        return;
      }
      for (let index = 0; ; index += 1) {
        path.push(index);
        value(depth + 1);
        path.pop();
        space();
        if (text[i] === ',') i += 1;
        else if (text[i] === ']') {
          i += 1;
          return;
        } else fail();
      }
    }
    if (ch === '"') return string();
    if (ch === 't') return literal('true');
    if (ch === 'f') return literal('false');
    if (ch === 'n') return literal('null');
    return number();
  };
  try {
    value(0);
    space();
    return i < text.length ? { kind: 'broken', at: i } : { kind: 'fine', repeated, places };
  } catch (stop) {
    if (stop instanceof Stop) return { kind: stop.deep ? 'too deep' : 'broken', at: stop.at };
    throw stop;
  }
}

/** Line and column, both from 1; the column counts UTF-16 units, as editors do. */
export interface Position {
  line: number;
  column: number;
}

/** Finds positions in one text quickly: its line starts are found once. */
export function positionsIn(text: string): (offset: number) => Position {
  const starts = [0];
  for (let at = text.indexOf('\n'); at >= 0; at = text.indexOf('\n', at + 1)) starts.push(at + 1);
  return (offset) => {
    let low = 0;
    let high = starts.length - 1;
    while (low < high) {
      const mid = (low + high + 1) >> 1;
      if ((starts[mid] as number) <= offset) low = mid;
      else high = mid - 1;
    }
    return { line: low + 1, column: offset - (starts[low] as number) + 1 };
  };
}

/** "line L, column C" (both from 1) of an offset. */
export function lineAndColumn(text: string, offset: number): string {
  const { line, column } = positionsIn(text)(offset);
  return `line ${line}, column ${column}`;
}
