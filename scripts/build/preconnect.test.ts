/*
 * Checks which origin the store's address resolves to, then runs the page rewrite on small pages
 * in fresh temporary directories.
 */
import { mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { addStorePreconnect, firestoreOrigin, storeOrigin } from './preconnect';

describe('the store preconnect', () => {
  it.each([
    [undefined, firestoreOrigin],
    ['', firestoreOrigin],
    ['127.0.0.1:8080', 'http://127.0.0.1:8080'],
    ['[::1]:8080', 'http://[::1]:8080'],
    ['localhost:80', 'http://localhost'],
  ])('goes to the origin of emulator %p: %s', (emulator, origin) => {
    expect(storeOrigin(emulator)).toBe(origin);
  });

  it('adds one crossorigin preconnect to the head, however often it runs', () => {
    const dist = mkdtempSync(join(tmpdir(), 'preconnect-'));
    const page = join(dist, 'index.html');
    writeFileSync(page, '<html><head><title>x</title></head><body></body></html>');
    addStorePreconnect(dist, 'http://127.0.0.1:9000');
    // A different origin from the first run's: the exact match below fails if the 9000 link
    // survives or the second run skips a page that has one.
    addStorePreconnect(dist, firestoreOrigin);
    expect(readFileSync(page, 'utf8')).toBe(
      '<html><head><title>x</title>' +
        `<link rel="preconnect" href="${firestoreOrigin}" crossorigin></head><body></body></html>`,
    );
  });

  it('refuses a page without a head', () => {
    const dist = mkdtempSync(join(tmpdir(), 'preconnect-'));
    writeFileSync(join(dist, 'index.html'), '<p>x</p>');
    // The throw comes before the write, so a refused page keeps its content.
    expect(() => addStorePreconnect(dist, firestoreOrigin)).toThrow(/has no <\/head>/);
  });
});
