// Serves a web export on loopback, as a static host would, with a few routes tests use to
// play a web server. Our own rather than a static-file library's: pages get a script put
// first, text goes out gzipped once and kept, and firebase.json's headers apply, which
// none of them does whole; the file types are mime-types' table.
import { createReadStream, readFileSync, statSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import { extname, isAbsolute, join, relative, resolve, sep } from 'node:path';
import { gzipSync } from 'node:zlib';

import { contentType } from 'mime-types';

import { headersFor, readHosting } from '../build/hosting_headers';

// What a static host compresses: text. Fonts in WOFF2 and pictures are compressed already.
const COMPRESSIBLE = new Set([
  '.html',
  '.js',
  '.css',
  '.json',
  '.svg',
  '.ttf',
  '.ico',
  '.map',
  '.txt',
]);

/** A file's bytes as a host sends them to a browser that accepts gzip. */
export function gzippedForHost(file: string): Buffer {
  const bytes = readFileSync(file);
  return COMPRESSIBLE.has(extname(file)) ? gzipSync(bytes, { level: 9 }) : bytes;
}

/** The page with `script` run first: at the start of its head. */
export function withPageScript(html: string, script: string): string {
  const tag = `<script>${script.replace(/<\//g, '<\\/')}</script>`;
  const head = /<head[^>]*>/i.exec(html);
  if (!head) return tag + html;
  const at = head.index + head[0].length;
  return html.slice(0, at) + tag + html.slice(at);
}

/**
 * The file under `root` that a request path names, or undefined for none: a path that
 * decodes to somewhere outside `root` (`/..%2fsibling%2ffile`) names none.
 */
export function fileUnder(root: string, pathname: string): string | undefined {
  let decoded: string;
  try {
    decoded = decodeURIComponent(pathname);
  } catch {
    return undefined; // a broken escape
  }
  if (decoded.includes('\0')) return undefined;
  const base = resolve(root);
  const path = resolve(base, `.${sep}${decoded}`);
  const inside = relative(base, path);
  if (inside === '' || inside === '..' || inside.startsWith(`..${sep}`) || isAbsolute(inside))
    return undefined;
  try {
    return statSync(path).isFile() ? path : undefined;
  } catch {
    return undefined;
  }
}

export interface ServeOptions {
  /** Send text gzipped to browsers that accept it, as a static host does. */
  gzip?: boolean;
  /** Send the headers firebase.json's hosting rules give (caching above all). */
  hostingHeaders?: boolean;
  /** A script every HTML page runs first, before the app's own. */
  pageScript?: string;
}

export interface StaticServer {
  origin: string;
  close(): Promise<void>;
}

export function serveDirectory(
  root: string,
  port: number,
  options: ServeOptions = {},
): Promise<StaticServer> {
  const compressed = new Map<string, Buffer>();
  const hosting = options.hostingHeaders ? readHosting() : undefined;
  const server: Server = createServer((req, res) => {
    const url = new URL(req.url ?? '/', 'http://localhost');
    // /status/404 answers that status with a small HTML body.
    const status = /^\/status\/(\d{3})$/.exec(url.pathname);
    if (status) {
      const code = Number(status[1]);
      res.writeHead(code, { 'Content-Type': 'text/html', 'Access-Control-Allow-Origin': '*' });
      res.end(`<html><body>error page ${code}</body></html>`);
      return;
    }
    // Any path without a file gets the page, as firebase.json's rewrite does.
    const file = fileUnder(root, url.pathname) ?? join(root, 'index.html');
    // The demo pictures stay fresh for an hour, as a picture host's would; the app's
    // own files are confirmed on each load. Both answer If-None-Match with a 304.
    const stat = statSync(file);
    const etag = `"${stat.size.toString(16)}-${Math.floor(stat.mtimeMs).toString(16)}"`;
    const headers = {
      'Content-Type': contentType(extname(file)) || 'application/octet-stream',
      'Access-Control-Allow-Origin': '*',
      'Cache-Control': url.pathname.startsWith('/demo/') ? 'max-age=3600' : 'no-cache',
      ETag: etag,
      'Last-Modified': stat.mtime.toUTCString(),
      // Lets the page read the sizes of what it fetched (Resource Timing).
      'Timing-Allow-Origin': '*',
      ...Object.fromEntries(hosting ? headersFor(hosting, url.pathname) : []),
    };
    if (req.headers['if-none-match'] === etag) {
      res.writeHead(304, headers);
      res.end();
      return;
    }
    // Never gzipped: only tests set a page script.
    if (options.pageScript !== undefined && extname(file) === '.html') {
      res.writeHead(200, headers);
      res.end(withPageScript(readFileSync(file, 'utf8'), options.pageScript));
      return;
    }
    const gzip =
      options.gzip &&
      COMPRESSIBLE.has(extname(file)) &&
      /\bgzip\b/.test(String(req.headers['accept-encoding'] ?? ''));
    if (gzip) {
      let body = compressed.get(file);
      if (!body) compressed.set(file, (body = gzippedForHost(file)));
      res.writeHead(200, { ...headers, 'Content-Encoding': 'gzip', Vary: 'Accept-Encoding' });
      res.end(body);
      return;
    }
    res.writeHead(200, headers);
    createReadStream(file).pipe(res);
  });
  return new Promise((resolve) => {
    server.listen(port, '127.0.0.1', () =>
      resolve({
        origin: `http://127.0.0.1:${port}`,
        close: () => new Promise((done) => server.close(() => done())),
      }),
    );
  });
}
