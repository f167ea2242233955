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

export type JsonScan =
  | { kind: 'fine'; repeated: RepeatedKey[] }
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
export function scanJson(text: string): JsonScan {
  let i = 0;
  const repeated: RepeatedKey[] = [];
  const path: (string | number)[] = [];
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
    return i < text.length ? { kind: 'broken', at: i } : { kind: 'fine', repeated };
  } catch (stop) {
    if (stop instanceof Stop) return { kind: stop.deep ? 'too deep' : 'broken', at: stop.at };
    throw stop;
  }
}

/** "line L, column C" (both from 1) of an offset. */
export function lineAndColumn(text: string, offset: number): string {
  const lines = text.slice(0, offset).split('\n');
  return `line ${lines.length}, column ${(lines[lines.length - 1] ?? '').length + 1}`;
}
