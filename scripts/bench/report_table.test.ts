/*
 * Pins the exact text of the table builder and how a table is spliced into a document. The
 * documents are built from the exported markers, so rewording a marker leaves these cases valid.
 */
import { markdownTable, tableEnd, tableStart, withTable } from './report_table';

describe('the bench table', () => {
  // Two leading spaces make level 1 and give "↳"; four make level 2 and give "· ↳".
  it('has a row per figure, indented figures marked, pipes escaped', () => {
    expect(
      markdownTable([
        ['Live update, median (app / bare)', '42.0 / 40.0 ms', '1.05× (≤ 1.25×)'],
        ['  bare page on the memory cache', '30.0 ms', ''],
        ['    app: page / scripts', '1 KB | 2 KB', ''],
      ]),
    ).toBe(
      [
        '| figure | measured | reference or budget |',
        '| --- | --- | --- |',
        '| Live update, median (app / bare) | 42.0 / 40.0 ms | 1.05× (≤ 1.25×) |',
        '| ↳ bare page on the memory cache | 30.0 ms |  |',
        '| · ↳ app: page / scripts | 1 KB \\| 2 KB |  |',
      ].join('\n'),
    );
  });

  it('replaces what lies between the markers and keeps the rest', () => {
    const doc = `# Performance\n\nbefore\n\n${tableStart}\n\nold caption\n\n| old |\n\n${tableEnd}\n\nafter\n`;
    expect(withTable(doc, '| new |', 'Measured today.')).toBe(
      `# Performance\n\nbefore\n\n${tableStart}\n\nMeasured today.\n\n| new |\n\n${tableEnd}\n\nafter\n`,
    );
  });

  // The last case holds because the end marker is searched for only from the start marker onwards.
  it.each([
    ['no markers', 'text'],
    ['no end marker', `${tableStart}\n| old |`],
    ['the end before the start', `${tableEnd}\n${tableStart}`],
  ])('refuses a document with %s', (_, doc) => {
    expect(() => withTable(doc, '| new |', '')).toThrow(/markers/);
  });
});
