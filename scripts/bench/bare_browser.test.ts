// The benchmarks' own Chromium resolves loopback names only, as the tests' does.
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';

import { launchBareBrowser } from './bare_browser';

it('reaches a loopback server and resolves no other name', async () => {
  const hostsSeen: string[] = [];
  const server = createServer((req, res) => {
    hostsSeen.push(req.headers.host ?? '');
    res.end('<title>loopback</title>');
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  const browser = await launchBareBrowser();
  try {
    const page = await browser.newPage();
    const go = (url: string) => page.send<{ errorText?: string }>('Page.navigate', { url });
    expect(await go(`http://127.0.0.1:${port}/`)).not.toHaveProperty('errorText');
    expect(await go(`http://localhost:${port}/`)).not.toHaveProperty('errorText');
    // Chromium sends *.localhost to loopback by itself: only the rule stops this one.
    expect(await go(`http://outside.localhost:${port}/`)).toMatchObject({
      errorText: 'net::ERR_NAME_NOT_RESOLVED',
    });
    expect(hostsSeen).toContain(`localhost:${port}`);
    expect(hostsSeen.filter((h) => !/^(127\.0\.0\.1|localhost):/.test(h))).toEqual([]);
    await page.close();
  } finally {
    await browser.close();
    await new Promise((resolve) => server.close(resolve));
  }
});
