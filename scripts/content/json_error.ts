// A content file's JSON read as a tree (jsonc-parser, held to plain JSON), so that every
// record, key and value has its place in the text, a key written twice is seen (where
// JSON.parse quietly keeps the last), and a mistake is named by where it is.
import {
  createScanner,
  ParseErrorCode,
  parseTree,
  SyntaxKind,
  type Node,
  type ParseError,
} from 'jsonc-parser';

export { getNodeValue, type Node } from 'jsonc-parser';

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
  | { kind: 'fine'; root: Node; repeated: RepeatedKey[] }
  | { kind: 'broken'; at: number }
  | { kind: 'too deep'; at: number };

const plainJson = { disallowComments: true, allowTrailingComma: false, allowEmptyContent: false };

/** Where a value opens deeper than `maxDepth` (the parser recurses on nesting), if one does. */
function tooDeepAt(text: string): number | undefined {
  const scanner = createScanner(text, true);
  let open = 0;
  for (let kind = scanner.scan(); kind !== SyntaxKind.EOF; kind = scanner.scan()) {
    if (kind === SyntaxKind.OpenBraceToken || kind === SyntaxKind.OpenBracketToken) {
      if (open > maxDepth) return scanner.getTokenOffset();
      open += 1;
    } else if (kind === SyntaxKind.CloseBraceToken || kind === SyntaxKind.CloseBracketToken)
      open -= 1;
  }
  return undefined;
}

const literals = ['true', 'false', 'null'];
const numberPrefix = /^-?(0|[1-9]\d*)(\.\d+)?([eE][+-]?\d+)?/;

/** Where, inside a string token, the first character that breaks JSON stands. */
function inString(token: string): number {
  for (let i = 1; i < token.length; i += 1) {
    const ch = token[i] as string;
    if (ch < ' ' || ch === '"') return ch === '"' ? token.length : i;
    if (ch !== '\\') continue;
    const escape = token[i + 1] ?? '';
    if (escape === 'u') {
      for (let k = 2; k < 6; k += 1) if (!/[0-9a-fA-F]/.test(token[i + k] ?? '')) return i + k;
      i += 5;
    } else if (escape !== '' && '"\\/bfnrt'.includes(escape)) i += 1;
    else return i + 1;
  }
  return token.length;
}

// The parser places an error at its token's start; the character that breaks JSON may
// stand further in ("tru" breaks after its "u", "1." at its ".", "x\q" at its "q").
function breakingOffset(text: string, error: ParseError): number {
  const token = text.slice(error.offset, error.offset + error.length);
  switch (error.error) {
    case ParseErrorCode.InvalidSymbol: {
      const word = literals.find((w) => w[0] === token[0]) ?? '';
      let same = 0;
      while (same < word.length && token[same] === word[same]) same += 1;
      return error.offset + same;
    }
    case ParseErrorCode.UnexpectedEndOfNumber:
      return error.offset + (numberPrefix.exec(token)?.[0].length ?? 0);
    case ParseErrorCode.UnexpectedEndOfString:
    case ParseErrorCode.InvalidCharacter:
    case ParseErrorCode.InvalidEscapeCharacter:
    case ParseErrorCode.InvalidUnicode:
      return error.offset + inString(token);
    default:
      return error.offset;
  }
}

/** The text's tree, or where its first mistake is. */
function parsed(text: string): { root: Node } | { at: number } {
  const errors: ParseError[] = [];
  const root = parseTree(text, errors, plainJson);
  const first = errors.reduce<ParseError | undefined>(
    (a, b) => (a === undefined || b.offset < a.offset ? b : a),
    undefined,
  );
  if (first !== undefined || root === undefined)
    return { at: first === undefined ? 0 : breakingOffset(text, first) };
  return { root };
}

/** Every key written twice in one object of the tree, in the order of the text. */
function repeatsIn(root: Node): RepeatedKey[] {
  const repeated: RepeatedKey[] = [];
  // By hand, not recursively: the tree may be as deep as `maxDepth`.
  const stack: { node: Node; path: (string | number)[] }[] = [{ node: root, path: [] }];
  while (stack.length > 0) {
    const { node, path } = stack.pop() as { node: Node; path: (string | number)[] };
    const children = node.children ?? [];
    if (node.type === 'object') {
      // Keys compare as the text they stand for: "a" and "\u0061" are one key.
      const seen = new Map<string, number>();
      for (const property of children) {
        const [key, value] = property.children as [Node, Node | undefined];
        const name = key.value as string;
        const first = seen.get(name);
        if (first === undefined) seen.set(name, key.offset);
        else repeated.push({ key: name, at: key.offset, first, path });
        if (value?.children !== undefined) stack.push({ node: value, path: [...path, name] });
      }
    } else if (node.type === 'array')
      children.forEach((item, index) => {
        if (item.children !== undefined) stack.push({ node: item, path: [...path, index] });
      });
  }
  return repeated.sort((a, b) => a.at - b.at);
}

/** Reads a JSON text: its tree and every repeated key, or where it breaks or nests too deep. */
export function scanJson(text: string): JsonScan {
  const deep = tooDeepAt(text);
  if (deep !== undefined) {
    // A mistake before the deep nesting is the first thing wrong with the text.
    const before = parsed(text.slice(0, deep));
    return 'at' in before && before.at < deep
      ? { kind: 'broken', at: before.at }
      : { kind: 'too deep', at: deep };
  }
  const read = parsed(text);
  if ('at' in read) return { kind: 'broken', at: read.at };
  return { kind: 'fine', root: read.root, repeated: repeatsIn(read.root) };
}

/** Line and column, both from 1; the column counts UTF-16 units, as editors do. */
export interface Position {
  line: number;
  column: number;
}

/**
 * Finds positions in one text quickly: its line starts are found once. (The tree gives
 * offsets only; the parser's visitor would give lines, but not of a byte it never read.)
 */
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
