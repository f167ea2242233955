// The bench's report: each figure with its reference from the same run and a mark per
// goal, as a table for the terminal (within 100 columns) and as markdown written between
// two markers of a document, so that the text around it stays as written.

export const tableStart = '<!-- bench table: written by `npm run bench` -->';
export const tableEnd = '<!-- end of bench table -->';

export type Unit = 'ms' | 'KB' | 'MB' | '%' | '×' | '';

/** What a figure should reach (a goal) or must never cross (a budget). */
export interface Goal {
  kind: 'goal' | 'budget';
  bound: '≤' | '≥' | '=';
  limit: number;
  unit: Unit;
}

/** A goal and the number of this run it is judged on. */
export interface Check {
  goal: Goal;
  value: number;
}

export interface Row {
  figure: string;
  /** 0 for a figure of its own; 1 for one that belongs to the figure above it; 2 … */
  depth?: number;
  measured: string;
  /** The figure against its reference from the same run, e.g. "1.05×". */
  reference?: string;
  checks?: readonly Check[];
}

export type Mark = 'met' | 'not met';

/** Figures are printed rounded: a value equal to its limit but for float noise meets it. */
const tolerance = 1e-9;

export function markOf({ goal, value }: Check): Mark {
  const slack = tolerance * Math.max(1, Math.abs(goal.limit));
  const met =
    goal.bound === '≤'
      ? value <= goal.limit + slack
      : goal.bound === '≥'
        ? value >= goal.limit - slack
        : Math.abs(value - goal.limit) <= slack;
  // NaN compares false: a figure that could not be measured does not meet its goal.
  return met ? 'met' : 'not met';
}

const trimmed = (n: number) => String(Number(n.toFixed(2)));

/** "goal ≤ 1.25×", "budget ≥ 95 %", "goal = 0". */
export function goalText({ kind, bound, limit, unit }: Goal): string {
  const gap = unit === '' || unit === '×' ? '' : ' ';
  return `${kind} ${bound} ${trimmed(limit)}${gap}${unit}`;
}

/** The rows' checks that are not met, each as "figure: goal". */
export function missed(rows: readonly Row[]): string[] {
  return rows.flatMap((row) =>
    (row.checks ?? [])
      .filter((check) => markOf(check) === 'not met')
      .map((check) => `${row.figure}: ${goalText(check.goal)}`),
  );
}

interface Cells {
  figure: string;
  measured: string;
  reference: string;
  goals: string[];
  marks: string[];
}

const cellsOf = (row: Row): Cells => ({
  figure: row.figure,
  measured: row.measured,
  reference: row.reference ?? '',
  goals: (row.checks ?? []).map((c) => goalText(c.goal)),
  marks: (row.checks ?? []).map(markOf),
});

/**
 * `text` cut into lines of at most `width` characters (`laterWidth` after the first), at
 * spaces where it can be.
 */
export function wrap(text: string, width: number, laterWidth = width): string[] {
  const lines: string[] = [];
  const room = () => (lines.length === 0 ? width : laterWidth);
  let line = '';
  for (const word of text.split(' ')) {
    const joined = line === '' ? word : `${line} ${word}`;
    if (joined.length <= room()) {
      line = joined;
      continue;
    }
    if (line !== '') lines.push(line);
    line = word;
    while (line.length > room()) {
      const cut = room();
      lines.push(line.slice(0, cut));
      line = line.slice(cut);
    }
  }
  lines.push(line);
  return lines;
}

const headings = ['figure', 'measured', 'reference', 'goal', 'mark'] as const;
const gap = '  ';
/** The narrowest the two free-text columns are cut to before the table may grow wider. */
const minWrapped = 16;
/** The measured column's share of the room the two free-text columns have. */
const measuredPart = 0.45;

/**
 * The rows as a plain-text table at most `width` columns wide (unless even the narrowest
 * columns are wider): the figure and measured columns wrap, a belonging figure is indented under its own, and each goal has its
 * mark on its line.
 */
export function terminalTable(rows: readonly Row[], width = 100): string {
  const cells = rows.map(cellsOf);
  const indent = (row: Row) => '  '.repeat(row.depth ?? 0);
  const longest = (texts: string[], floor: number) =>
    Math.max(floor, ...texts.map((t) => t.length));
  const fixed = [
    longest(
      cells.map((c) => c.reference),
      headings[2].length,
    ),
    longest(
      cells.flatMap((c) => c.goals),
      headings[3].length,
    ),
    longest(
      cells.flatMap((c) => c.marks),
      headings[4].length,
    ),
  ];
  const figureNeeds = longest(
    rows.map((r, i) => indent(r) + cells[i]!.figure),
    headings[0].length,
  );
  const measuredNeeds = longest(
    cells.map((c) => c.measured),
    headings[1].length,
  );
  const room = width - fixed.reduce((a, b) => a + b, 0) - gap.length * (headings.length - 1);
  // The figure's names are the longer texts: a little over half the room is theirs, and
  // what either column does not need goes to the other.
  const measuredShare = Math.max(minWrapped, Math.floor(room * measuredPart));
  const figureWidth = Math.max(
    minWrapped,
    Math.min(figureNeeds, room - Math.min(measuredNeeds, measuredShare)),
  );
  const measuredWidth = Math.max(minWrapped, Math.min(measuredNeeds, room - figureWidth));
  const widths = [figureWidth, measuredWidth, ...fixed];
  const line = (columns: readonly string[]) =>
    columns
      .map((text, i) => (i === columns.length - 1 ? text : text.padEnd(widths[i]!)))
      .join(gap)
      .trimEnd();
  const out = [line(headings), line(widths.map((w) => '-'.repeat(w)))];
  rows.forEach((row, i) => {
    const c = cells[i]!;
    const pad = indent(row);
    // A figure's later lines stand two further in than its first.
    const figureLines = wrap(c.figure, figureWidth - pad.length, figureWidth - pad.length - 2).map(
      (l, k) => (k === 0 ? pad + l : `${pad}  ${l}`),
    );
    const measured = wrap(c.measured, measuredWidth);
    const height = Math.max(figureLines.length, measured.length, c.goals.length, 1);
    for (let k = 0; k < height; k++) {
      out.push(
        line([
          figureLines[k] ?? '',
          measured[k] ?? '',
          k === 0 ? c.reference : '',
          c.goals[k] ?? '',
          c.marks[k] ?? '',
        ]),
      );
    }
  });
  return out.join('\n');
}

/** A belonging figure keeps its place as "↳". */
function figureCell(row: Row): string {
  const level = row.depth ?? 0;
  return level === 0 ? row.figure : `${'· '.repeat(level - 1)}↳ ${row.figure}`;
}

const escaped = (text: string) => text.replace(/\|/g, '\\|');

/** The rows as a markdown table. */
export function markdownTable(rows: readonly Row[]): string {
  const body = rows.map((row) => {
    const c = cellsOf(row);
    return [figureCell(row), c.measured, c.reference, c.goals.join('; '), c.marks.join('; ')];
  });
  return [headings, headings.map(() => '---'), ...body]
    .map((row) => `| ${row.map(escaped).join(' | ')} |`)
    .join('\n');
}

/** `doc` with what lies between the markers replaced by `caption` and `table`. */
export function withTable(doc: string, table: string, caption: string): string {
  const start = doc.indexOf(tableStart);
  const end = start < 0 ? -1 : doc.indexOf(tableEnd, start);
  if (end < 0) throw new Error(`no "${tableStart}" … "${tableEnd}" markers`);
  return `${doc.slice(0, start + tableStart.length)}\n\n${caption}\n\n${table}\n\n${doc.slice(end)}`;
}
