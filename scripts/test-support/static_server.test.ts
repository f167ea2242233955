// The test server for web exports: files under its folder only, each with its own type.
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { freePort } from '../stack/emulator';
import { serveDirectory, type StaticServer } from './static_server';

/**
 * The served folder sits one level down, so the files beside it are real targets for a path that
 * climbs out, and removing this parent clears both.
 */
const parent = mkdtempSync(join(tmpdir(), 'static-server-'));
const dist = join(parent, 'dist');
let server: StaticServer;

beforeAll(async () => {
  mkdirSync(join(dist, 'demo'), { recursive: true });
  writeFileSync(join(dist, 'index.html'), '<html><head></head><body>page</body></html>');
  writeFileSync(join(dist, 'demo', 'a.webp'), 'webp');
  writeFileSync(join(dist, 'demo', 'a.avif'), 'avif');
  writeFileSync(join(dist, 'robots.txt'), 'robots');
  // A folder beside the served one whose name starts the same.
  mkdirSync(join(parent, 'dist-private'));
  // These two files must exist: without them an escaping path would find nothing and get the page
  // anyway, so the test would pass without proving anything.
  writeFileSync(join(parent, 'dist-private', 'secret.txt'), 'secret');
  writeFileSync(join(parent, 'secret.txt'), 'secret');
  server = await serveDirectory(dist, await freePort());
});

afterAll(async () => {
  await server.close();
  rmSync(parent, { recursive: true, force: true });
});

/** The answer to `path` sent as it is, without a client's own clean-up of dot segments. */
function get(path: string): Promise<{ status: number; type: string; body: string }> {
  return new Promise((resolve, reject) => {
    // The `path` option replaces the URL's own path, which here gives only the host and port.
    const req = request(`${server.origin}/`, { path }, (res) => {
      let body = '';
      res.setEncoding('utf8').on('data', (chunk: string) => (body += chunk));
      res.on('end', () =>
        resolve({ status: res.statusCode ?? 0, type: res.headers['content-type'] ?? '', body }),
      );
    });
    req.on('error', reject);
    req.end();
  });
}

describe('the static test server', () => {
  // A plain `..` or `%2e%2e` segment is resolved by the server's URL parsing, so `/../secret.txt`
  // becomes `/secret.txt`, which `dist` lacks. An encoded slash survives that: `/..%2fsecret.txt`
  // is decoded only in `fileUnder`, which rejects the resulting `../secret.txt`. The last two fail
  // there on a NUL and a broken escape.
  it.each([
    '/..%2fdist-private%2fsecret.txt',
    '/%2e%2e/dist-private/secret.txt',
    '/../secret.txt',
    '/..%2fsecret.txt',
    '/..%5csecret.txt',
    '/%2e%2e%2f%2e%2e%2fsecret.txt',
    '/demo/%00a.webp',
    '/%E0%A4%A',
  ])('answers %s with the page, never a file outside its folder', async (path) => {
    const answer = await get(path);
    expect(answer).toEqual({
      status: 200,
      type: 'text/html; charset=utf-8',
      body: '<html><head></head><body>page</body></html>',
    });
  });

  // In the last row `%61` decodes to `a`, so an escaped name still finds its file.
  it.each([
    ['/demo/a.webp', 'image/webp', 'webp'],
    ['/demo/a.avif', 'image/avif', 'avif'],
    ['/robots.txt', 'text/plain; charset=utf-8', 'robots'],
    ['/demo/%61.webp', 'image/webp', 'webp'],
  ])('sends %s as %s', async (path, type, body) => {
    expect(await get(path)).toEqual({ status: 200, type, body });
  });
});
