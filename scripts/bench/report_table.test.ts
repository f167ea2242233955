/*
 * Pins down how the bench's numbers become marks, goal texts, wrapped cells and the two tables.
 * The first suites feed single goals and strings to the functions, and the later ones pass the
 * shared `rows` fixture through the terminal table, the markdown table and the list of missed
 * goals. Expected texts are written out in full, so a changed space, sign or order shows up here.
 * No test writes to the fixture, so their order does not matter.
 */
import {
  goalText,
  markdownTable,
  markOf,
  missed,
  tableEnd,
  tableStart,
  terminalTable,
  withTable,
  wrap,
  type Goal,
  type Row,
} from './report_table';

const atMost = (limit: number, unit: Goal['unit'] = '×'): Goal => ({
  kind: 'goal',
  bound: '≤',
  limit,
  unit,
});
const atLeast = (limit: number, unit: Goal['unit'] = ''): Goal => ({
  kind: 'budget',
  bound: '≥',
  limit,
  unit,
});
const exactly = (limit: number): Goal => ({ kind: 'goal', bound: '=', limit, unit: '' });

describe('a goal’s mark', () => {
  // The slack is 1e-9 times the limit, or 1e-9 for limits below 1. So 1.1000000000000003 still
  // meets 1.1, while 501 misses 500, whose slack is only 0.0000005. NaN fails every comparison,
  // whichever way the bound points.
  it.each([
    ['under an upper bound', atMost(1.25), 1.2, 'met'],
    ['on an upper bound', atMost(1.25), 1.25, 'met'],
    ['on an upper bound but for float noise', atMost(1.1), 1.1000000000000003, 'met'],
    ['over an upper bound', atMost(1.25), 1.26, 'not met'],
    ['over a large bound by one', atMost(500, 'KB'), 501, 'not met'],
    ['over a lower bound', atLeast(90), 91, 'met'],
    ['on a lower bound', atLeast(90), 90, 'met'],
    ['under a lower bound', atLeast(90), 89.9, 'not met'],
    ['equal to an exact figure', exactly(0), 0, 'met'],
    ['beside an exact figure', exactly(1), 2, 'not met'],
    ['a figure that could not be measured', atMost(1.25), NaN, 'not met'],
    ['a figure that could not be measured, against a lower bound', atLeast(0), NaN, 'not met'],
  ])('%s', (_, goal, value, mark) => {
    expect(markOf({ goal, value })).toBe(mark);
  });
});

describe('a goal’s text', () => {
  // A limit keeps at most two decimals and loses trailing zeros: 1.1 goes through "1.10" back to
  // "1.1", and 1/3 becomes "0.33". Only "×" stands directly against its number.
  it.each([
    [atMost(1.25), 'goal ≤ 1.25×'],
    [atMost(1.1), 'goal ≤ 1.1×'],
    [atMost(200, 'ms'), 'goal ≤ 200 ms'],
    [atLeast(95, '%'), 'budget ≥ 95 %'],
    [atLeast(90), 'budget ≥ 90'],
    [exactly(0), 'goal = 0'],
    [{ kind: 'budget', bound: '≤', limit: 1 / 3, unit: 'MB' } as Goal, 'budget ≤ 0.33 MB'],
  ])('%j reads “%s”', (goal, text) => {
    expect(goalText(goal)).toBe(text);
  });
});

describe('wrapping a cell', () => {
  // With width 9, "one two" takes 7 characters and "three" would make 13, so a new line starts;
  // "three four" needs 10 and is split as well. An empty text still gives one empty line.
  it.each([
    ['a short text', 'one two', 10, ['one two']],
    ['at spaces', 'one two three four', 9, ['one two', 'three', 'four']],
    ['a word longer than the line', 'abcdefghij xy', 4, ['abcd', 'efgh', 'ij', 'xy']],
    ['an empty text', '', 5, ['']],
  ])('%s', (_, text, width, lines) => {
    expect(wrap(text, width)).toEqual(lines);
  });

  // At width 9 throughout, "four five" would share a line; the later width of 5 parts them. In the
  // second case the width is read again after the first cut, hence 4, then 3 and 3.
  it('keeps later lines within a narrower width of their own', () => {
    expect(wrap('one two three four five', 9, 5)).toEqual(['one two', 'three', 'four', 'five']);
    expect(wrap('abcdefghij', 4, 3)).toEqual(['abcd', 'efg', 'hij']);
  });
});

/**
 * The order matters: tests below take the first three rows as a slice and the last by its index.
 * 287.6 lies between 250 and 289, so one row carries both a missed and a met check.
 */
const rows: Row[] = [
  {
    figure: 'Live update, median (app / bare, memory cache)',
    measured: '42.5 ms / 40.0 ms',
    reference: '1.06×',
    checks: [{ goal: atMost(1.25), value: 1.0625 }],
  },
  { figure: 'bare page on the persistent cache', depth: 1, measured: '59.0 ms', reference: '' },
  {
    figure: 'Web main JS, gzipped',
    measured: '287.6 KB',
    checks: [
      { goal: atMost(250, 'KB'), value: 287.6 },
      { goal: { ...atMost(289, 'KB'), kind: 'budget' }, value: 287.6 },
    ],
  },
  {
    figure: 'flagged performance audits, a long list that no column could hold on one line',
    depth: 2,
    measured:
      'interactive, max-potential-fid, uses-responsive-images, unminified-javascript, unused-javascript',
  },
];

describe('the table for the terminal', () => {
  const table = terminalTable(rows);
  const lines = table.split('\n');

  // At 72 columns the fixed columns and gaps take 39, which leaves 33: the measured column falls
  // to its minimum of 16 and the figure column gets 17.
  it('fits 100 columns, however long a figure or its value', () => {
    for (const line of lines) expect(line.length).toBeLessThanOrEqual(100);
    expect(
      terminalTable(rows, 72)
        .split('\n')
        .every((l) => l.length <= 72),
    ).toBe(true);
  });

  it('puts each goal on a line of its own with its mark, the reference on the first', () => {
    const js = lines.findIndex((l) => l.startsWith('Web main JS, gzipped'));
    expect(lines[js]).toMatch(/287\.6 KB\s+goal ≤ 250 KB\s+not met$/);
    expect(lines[js + 1]).toMatch(/^\s+budget ≤ 289 KB\s+met$/);
    expect(lines.find((l) => l.startsWith('Live update'))).toMatch(
      /42\.5 ms \/ 40\.0 ms\s+1\.06×\s+goal ≤ 1\.25×\s+met$/,
    );
  });

  it('indents a figure under the one it belongs to, and its wrapped lines further', () => {
    // The pattern stops early because the indented name needs 35 characters and its column has 34,
    // so "cache" moves to the next line.
    expect(lines).toContainEqual(expect.stringMatching(/^ {2}bare page on the/));
    const audits = lines.findIndex((l) => l.startsWith('    flagged performance audits'));
    // Rules out -1 from `findIndex`, with which the next check would look at the heading line.
    expect(audits).toBeGreaterThan(0);
    expect(lines[audits + 1]).toMatch(/^ {6}\S/);
    // Nothing of the long value is lost to the wrapping.
    const text = lines.slice(audits).join(' ').replace(/\s+/g, ' ');
    // Words are looked up one by one because figure and measured text alternate on the joined
    // lines. This needs every word to fit the measured column, as a longer one would be cut.
    for (const word of rows[3]!.measured.split(' ')) expect(text).toContain(word);
  });

  it('lines the columns up under their headings', () => {
    const heading = lines[0]!;
    const goalAt = heading.indexOf('goal');
    const js = lines.find((l) => l.startsWith('Web main JS, gzipped'))!;
    expect(js.indexOf('goal ≤ 250 KB')).toBe(goalAt);
    expect(js.indexOf('not met')).toBe(heading.indexOf('mark'));
  });
});

describe('the table for the document', () => {
  it('has a row per figure, belonging figures marked, goals and marks in their order', () => {
    expect(
      markdownTable([...rows.slice(0, 3), { figure: 'a | b', depth: 2, measured: '1 | 2' }]),
    ).toBe(
      [
        '| figure | measured | reference | goal | mark |',
        '| --- | --- | --- | --- | --- |',
        '| Live update, median (app / bare, memory cache) | 42.5 ms / 40.0 ms | 1.06× | goal ≤ 1.25× | met |',
        '| ↳ bare page on the persistent cache | 59.0 ms |  |  |  |',
        '| Web main JS, gzipped | 287.6 KB |  | goal ≤ 250 KB; budget ≤ 289 KB | not met; met |',
        '| · ↳ a \\| b | 1 \\| 2 |  |  |  |',
      ].join('\n'),
    );
  });

  it('replaces what lies between the markers and keeps the rest', () => {
    const doc = `# Performance\n\nbefore\n\n${tableStart}\n\nold caption\n\n| old |\n\n${tableEnd}\n\nafter\n`;
    expect(withTable(doc, '| new |', 'Measured today.')).toBe(
      `# Performance\n\nbefore\n\n${tableStart}\n\nMeasured today.\n\n| new |\n\n${tableEnd}\n\nafter\n`,
    );
  });

  // The end marker is searched from the start marker onwards, so one that stands earlier counts as
  // absent.
  it.each([
    ['no markers', 'text'],
    ['no end marker', `${tableStart}\n| old |`],
    ['the end before the start', `${tableEnd}\n${tableStart}`],
  ])('refuses a document with %s', (_, doc) => {
    expect(() => withTable(doc, '| new |', '')).toThrow(/markers/);
  });
});

// Rows without checks add nothing, and the budget of 289 KB on the same row is met, so one entry
// remains.
it('names every goal not met, and only those', () => {
  expect(missed(rows)).toEqual(['Web main JS, gzipped: goal ≤ 250 KB']);
});
