import { bytesBySource, decodeVlq, packageOf } from './bundle_size';

describe('bundle attribution', () => {
  it.each([
    ['AAAA', [0, 0, 0, 0]],
    ['AACA', [0, 0, 1, 0]],
    ['D', [-1]],
    ['gB', [16]],
    ['2HwB', [123, 24]],
  ])('decodes the VLQ segment %s', (segment, fields) => {
    expect(decodeVlq(segment)).toEqual(fields);
  });

  it.each([
    ['/app/node_modules/react-dom/cjs/x.js', 'react-dom'],
    ['/app/node_modules/@firebase/firestore/dist/a.js', '@firebase/firestore'],
    ['/app/node_modules/a/node_modules/b/index.js', 'b'],
    ['/app/src/main.tsx', '(app)'],
  ])('%s belongs to %s', (source, name) => {
    expect(packageOf(source)).toBe(name);
  });

  it('gives each segment the bytes up to the next one', () => {
    // Line "aaaabbbbbb": columns 0-3 from source 0, 4-9 from source 1.
    const sizes = bytesBySource('aaaabbbbbb', { sources: ['x.js', 'y.js'], mappings: 'AAAA,ICAA' });
    expect(Object.fromEntries(sizes)).toEqual({ 'x.js': 4, 'y.js': 6 });
  });
});
