import { bytesBySource, packageOf } from './bundle_size';

describe('bundle attribution', () => {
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
