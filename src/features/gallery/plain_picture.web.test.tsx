import { runInThisContext } from 'node:vm';

import { render, waitFor } from '@testing-library/react';

import type { WebAddress } from '../../platform/web_address';
import { encodePng } from '../../../scripts/build/png';
import { PlainPicture } from './plain_picture.web';
import { loopbackServer } from '../../../test/support/loopback_server';

// jsdom's fetch and object URLs are missing: Node's client reaches a loopback server,
// and object URLs are counted.
const nodeFetch = runInThisContext('fetch') as typeof fetch;
let made: string[];
let revoked: string[];

const server = loopbackServer();

beforeEach(() => {
  globalThis.fetch = nodeFetch;
  made = [];
  revoked = [];
  URL.createObjectURL = () => {
    const src = `blob:${server.origin}/${made.length}`;
    made.push(src);
    return src;
  };
  URL.revokeObjectURL = (src) => void revoked.push(src);
});

const address = (path: string) => `${server.origin}${path}` as WebAddress;

describe('PlainPicture on the web', () => {
  it('draws the bytes it fetched, named, and lets them go when it leaves', async () => {
    const asked: string[] = [];
    const png = await encodePng(2, 2, () => [1, 2, 3]);
    server.handle = (req, res) => {
      asked.push(req.headers.accept ?? '');
      res.writeHead(200, { 'Content-Type': 'image/png' }).end(png);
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
    server.handle = (req) => {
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
