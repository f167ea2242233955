import { sameRecord, sameRecords } from './same_record';

describe('sameRecord', () => {
  const when = new Date(0);
  it.each<[string, Record<string, unknown>, Record<string, unknown>, boolean]>([
    ['equal fields in another order', { a: 1, b: 'x' }, { b: 'x', a: 1 }, true],
    ['a changed value', { imgUrl: 'https://x/a.png' }, { imgUrl: 'https://x/b.png' }, false],
    ['a field more', { a: 1 }, { a: 1, b: undefined }, false],
    ['the same keys, one another name', { a: 1, b: 2 }, { a: 1, c: 2 }, false],
    ['nested values equal by value', { m: { x: [1, 2] } }, { m: { x: [1, 2] } }, true],
    ['nested values that differ', { m: { x: [1, 2] } }, { m: { x: [2, 1] } }, false],
    ['NaN against NaN', { n: NaN }, { n: NaN }, true],
    ['a number against its text', { n: 1 }, { n: '1' }, false],
    ['null against an empty object', { v: null }, { v: {} }, false],
    ['equal dates', { t: when }, { t: new Date(0) }, true],
  ])('%s', (_, a, b, same) => {
    expect(sameRecord(a, b)).toBe(same);
    expect(sameRecord(b, a)).toBe(same);
  });
});

describe('sameRecords', () => {
  const a = { name: 'Apps' };
  const b = { name: 'Brand' };
  it.each<[string, Record<string, unknown>[], Record<string, unknown>[], boolean]>([
    ['equal records in the same order', [a, b], [{ ...a }, { ...b }], true],
    ['the same records in another order', [a, b], [b, a], false],
    ['a record more', [a], [a, b], false],
    ['one record changed', [a, b], [a, { name: 'Web' }], false],
    ['two empty sets', [], [], true],
  ])('%s', (_, x, y, same) => {
    expect(sameRecords(x, y)).toBe(same);
    expect(sameRecords(y, x)).toBe(same);
  });
});
