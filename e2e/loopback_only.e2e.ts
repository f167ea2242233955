// The Chromium that tests drive resolves loopback names only, so no page or SDK in a
// test reaches past this machine, even when it asks an outside host for something.
import { expect, test } from '@playwright/test';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

let server: Server;
let port = 0;
const hostsSeen: string[] = [];

test.beforeAll(async () => {
  server = createServer((req, res) => {
    hostsSeen.push(req.headers.host ?? '');
    res.writeHead(200, { 'Content-Type': 'text/html', 'Access-Control-Allow-Origin': '*' });
    res.end('<title>loopback</title>');
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  port = (server.address() as AddressInfo).port;
});

test.afterAll(async () => {
  await new Promise((resolve) => server.close(resolve));
});

test('loopback names resolve and every other name does not', async ({ page }) => {
  for (const host of ['127.0.0.1', 'localhost']) {
    expect((await page.goto(`http://${host}:${port}/`))?.status()).toBe(200);
    await expect(page).toHaveTitle('loopback');
  }

  // Chromium itself sends *.localhost to loopback, so without the rule this name would
  // reach the server above: that it does not shows the rule at work. First a page's own
  // request (as an SDK's connectivity check or a picture would make), then a navigation.
  const failed = page.waitForEvent('requestfailed');
  const fetched = await page.evaluate(
    (p) =>
      fetch(`http://outside.localhost:${p}/pixel.gif`).then(
        () => 'loaded',
        (error: unknown) => String(error),
      ),
    port,
  );
  expect(fetched).toContain('Failed to fetch');
  expect((await failed).failure()?.errorText).toBe('net::ERR_NAME_NOT_RESOLVED');
  await expect(page.goto(`http://outside.localhost:${port}/`)).rejects.toThrow(
    'net::ERR_NAME_NOT_RESOLVED',
  );
  expect(hostsSeen.filter((h) => !/^(127\.0\.0\.1|localhost):/.test(h))).toEqual([]);
});
