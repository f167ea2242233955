import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { runInThisContext } from 'node:vm';

import { render, waitFor } from '@testing-library/react';

import type { WebAddress } from '../content/web_address';
import { PlainPicture } from './plain_picture.web';

// jsdom's fetch and object URLs are missing: Node's client reaches a loopback server,
// and object URLs are counted.
const nodeFetch = runInThisContext('fetch') as typeof fetch;
let made: string[];
let revoked: string[];

type Handler = (req: IncomingMessage, res: ServerResponse) => void;
let server: Server;
let origin: string;
let handle: Handler = (_, res) => res.end();

beforeAll(async () => {
  server = createServer((req, res) => handle(req, res));
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(async () => {
  server.closeAllConnections();
  await new Promise<void>((resolve) => server.close(() => resolve()));
});

beforeEach(() => {
  globalThis.fetch = nodeFetch;
  made = [];
  revoked = [];
  URL.createObjectURL = () => {
    const src = `blob:${origin}/${made.length}`;
    made.push(src);
    return src;
  };
  URL.revokeObjectURL = (src) => void revoked.push(src);
});

const address = (path: string) => `${origin}${path}` as WebAddress;

describe('PlainPicture on the web', () => {
  it('draws the bytes it fetched, named, and lets them go when it leaves', async () => {
    const asked: string[] = [];
    handle = (req, res) => {
      asked.push(req.headers.accept ?? '');
      res.writeHead(200, { 'Content-Type': 'image/png' }).end(Buffer.from([0x89, 0x50]));
    };
    const view = render(<PlainPicture url={address('/a.png')} accessibilityLabel="Project 1" />);
    await waitFor(() => expect(view.container.querySelector('img')).not.toBeNull());
    const img = view.container.querySelector('img')!;
    expect(img.getAttribute('src')).toBe(made[0]);
    expect(img.getAttribute('alt')).toBe('Project 1');
    expect(img.style.objectFit).toBe('cover');
    expect(asked).toEqual([expect.stringMatching(/^image\//)]);
    view.unmount();
    expect(revoked).toEqual(made);
  });

  it('ends its download when it leaves before the answer', async () => {
    let closed = false;
    let asked = false;
    handle = (req) => {
      asked = true;
      req.socket.on('close', () => (closed = true));
    };
    const view = render(<PlainPicture url={address('/hang.png')} accessibilityLabel="Project 1" />);
    await waitFor(() => expect(asked).toBe(true));
    view.unmount();
    await waitFor(() => expect(closed).toBe(true));
    expect(made).toEqual([]);
  });
});
