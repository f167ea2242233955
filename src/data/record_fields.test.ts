import { readText } from './record_fields';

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
