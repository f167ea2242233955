import { readText, textForm } from './record_fields';

describe('readText', () => {
  const record = {
    url: 'https://x/a.png',
    empty: '',
    count: 3,
    nothing: null,
    list: ['a'],
    nested: { url: 'https://x' },
  };
  it.each([
    ['url', { ok: true, value: 'https://x/a.png' }],
    ['empty', { ok: true, value: '' }],
    ['absent', { ok: false, reason: 'missing' }],
    ['count', { ok: false, reason: 'not-text' }],
    ['nothing', { ok: false, reason: 'not-text' }],
    ['list', { ok: false, reason: 'not-text' }],
    ['nested', { ok: false, reason: 'not-text' }],
    // Inherited names are not fields of the record.
    ['toString', { ok: false, reason: 'missing' }],
    ['__proto__', { ok: false, reason: 'missing' }],
  ])('%s', (field, expected) => {
    expect(readText(record, field)).toEqual(expected);
  });
});

describe('textForm', () => {
  class Stamp {
    toString() {
      return 'Stamp(1)';
    }
  }
  class Point {
    constructor(private readonly lat: number) {}
    toJSON() {
      return { latitude: this.lat };
    }
  }
  it.each<[string, unknown, string]>([
    ['text as it is', 'https://x/a.png', 'https://x/a.png'],
    ['a whole number', 42, '42'],
    ['a fraction', 0.5, '0.5'],
    ['a flag', true, 'true'],
    ['null', null, 'null'],
    ['a missing value', undefined, 'null'],
    ['a list', ['a', 1, null], '[a, 1, null]'],
    ['a map', { a: 1, b: ['x'] }, '{a: 1, b: [x]}'],
    ['a value that describes itself', new Stamp(), 'Stamp(1)'],
    ['a value that says what it holds', new Point(1.5), '{latitude: 1.5}'],
    ['a date', new Date(Date.UTC(2024, 0, 2, 3, 4, 5)), '2024-01-02T03:04:05.000Z'],
  ])('%s', (_, value, expected) => {
    expect(textForm(value)).toBe(expected);
  });

  it('stops at a sane depth', () => {
    let deep: unknown = 'bottom';
    for (let i = 0; i < 1000; i += 1) deep = [deep];
    expect(textForm(deep)).toBe(`${'['.repeat(20)}…${']'.repeat(20)}`);
  });
});
