// The bench's figures as a markdown table, written between two markers of a document so
// that the text around it stays as written.
export const tableStart = '<!-- bench table: written by `npm run bench` -->';
export const tableEnd = '<!-- end of bench table -->';

const header = ['figure', 'measured', 'reference or budget'];

/** A figure indented under another keeps its place as "↳". */
function figureCell(text: string): string {
  const level = Math.floor((text.length - text.trimStart().length) / 2);
  return level === 0 ? text.trim() : `${'· '.repeat(level - 1)}↳ ${text.trim()}`;
}

const escaped = (text: string) => text.replace(/\|/g, '\\|');

/** Rows of [figure, measured, note]; an indented figure belongs to the one above it. */
export function markdownTable(rows: readonly (readonly string[])[]): string {
  const body = rows.map((row) => [
    figureCell(row[0] ?? ''),
    (row[1] ?? '').trim(),
    (row[2] ?? '').trim(),
  ]);
  return [header, header.map(() => '---'), ...body]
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
