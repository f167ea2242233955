// Picture hosts over TLS, as a CDN answers, on HTTP/2 and HTTP/1.1: a host that hangs
// costs only its own pictures, by the deadline each protocol allows, and the grid's
// other hosts are never held back; a stream reset, a GOAWAY halfway through a picture
// and a certificate the browser refuses each cost only the pictures they carry.
import { expect, test, type Page } from '@playwright/test';

import { clearAll, seed } from './support/app';
import { openGallery } from './support/gallery';
import {
  labLaunchOptions,
  labProtocols,
  protocolName,
  startLabHost,
  throwawayIdentity,
  type LabProtocol,
} from '../scripts/test-support/network_lab';
import { solidPng } from '../scripts/test-support/picture_server';

const identity = throwawayIdentity();
test.use({ launchOptions: labLaunchOptions(identity) });

let green: Buffer;
test.beforeAll(async () => {
  green = await solidPng(30, 30, [10, 160, 40]);
});
const hanging = Array.from({ length: 8 }, (_, i) => `/hang-${i}.png`);
const good = Array.from({ length: 3 }, (_, i) => `/good-${i}.png`);

/** From the grid's cells appearing, what HTTP/2 and HTTP/1.1 allow for the good pictures. */
const deadline: Record<LabProtocol, number> = { h2: 2000, https: 10_000 };

const picture = (page: Page, i: number) => page.getByTestId(`gallery-image-${i}-picture`);
const failed = (page: Page, i: number) => page.getByTestId(`gallery-image-${i}-error`);

/**
 * Runs in the page from its start: when the first cell of the grid appears, and when each
 * cell's picture is first drawn (decoded, on screen), by the page's own clock.
 */
function recordPictureTimes(): void {
  const times: { cellsAt?: number; drawn: Record<string, number> } = { drawn: {} };
  (window as unknown as { __pictureTimes: typeof times }).__pictureTimes = times;
  const tick = () => {
    if (times.cellsAt === undefined && document.querySelector('[data-testid^="gallery-cell-"]'))
      times.cellsAt = performance.now();
    for (const img of document.querySelectorAll<HTMLImageElement>(
      'img[data-testid^="gallery-image-"]',
    )) {
      const index = /gallery-image-(\d+)-picture/.exec(img.dataset.testid ?? '')?.[1];
      if (index !== undefined && !(index in times.drawn) && img.complete && img.naturalWidth > 0)
        times.drawn[index] = performance.now();
    }
    requestAnimationFrame(tick);
  };
  requestAnimationFrame(tick);
}

/** Ms from the grid's cells appearing to each listed cell's picture drawn. */
async function drawnAfterCells(page: Page, cells: readonly number[]): Promise<number[]> {
  const times = await page.evaluate(
    () =>
      (window as unknown as { __pictureTimes: { cellsAt: number; drawn: Record<string, number> } })
        .__pictureTimes,
  );
  return cells.map((i) => (times.drawn[i] ?? Infinity) - times.cellsAt);
}

test.beforeEach(async () => {
  await clearAll();
});

for (const protocol of labProtocols) {
  test(`over ${protocolName[protocol]}, a host that hangs costs only its own pictures, and other hosts are not held back`, async ({
    page,
  }) => {
    const slow = await startLabHost(protocol, identity);
    const other = await startLabHost(protocol, identity);
    try {
      for (const path of hanging) slow.set(path, { behaviour: 'hang' });
      for (const path of good) {
        slow.set(path, { body: green });
        other.set(path, { body: green });
      }
      await seed('galleri', [
        ...[...hanging, ...good].map((p) => ({ imgUrl: slow.url(p) })),
        ...good.map((p) => ({ imgUrl: other.url(p) })),
      ]);
      await page.addInitScript(recordPictureTimes);
      await openGallery(page);
      const slowGood = good.map((_, i) => hanging.length + i);
      const otherGood = good.map((_, i) => hanging.length + good.length + i);
      for (const i of [...otherGood, ...slowGood])
        await expect(picture(page, i)).toBeVisible({ timeout: deadline[protocol] + 20_000 });
      for (const ms of await drawnAfterCells(page, slowGood))
        expect(ms).toBeLessThan(deadline[protocol]);
      // The other host's pictures come as if the hanging one were not there.
      for (const ms of await drawnAfterCells(page, otherGood)) expect(ms).toBeLessThan(2000);
      // The good ones came while the hanging ones still wait: none was given up early.
      if (protocol === 'h2')
        for (let i = 0; i < hanging.length; i++) await expect(failed(page, i)).toHaveCount(0);
    } finally {
      await slow.close();
      await other.close();
    }
  });
}

test('over HTTP/2, a stream reset, a GOAWAY halfway and a refused certificate each cost only their own pictures', async ({
  page,
}) => {
  const host = await startLabHost('h2', identity);
  const untrusted = await startLabHost('h2', throwawayIdentity());
  const other = await startLabHost('h2', identity);
  try {
    // Big enough that half of it is a real part of the picture.
    const body = await solidPng(400, 400, [200, 30, 30]);
    host.set('/reset.png', { behaviour: 'reset', body });
    host.set('/goaway.png', { behaviour: 'goaway', body });
    host.set('/good.png', { body: green });
    untrusted.set('/good.png', { body: green });
    other.set('/good.png', { body: green });
    const cases = [
      { url: host.url('/reset.png'), drawn: false },
      { url: host.url('/goaway.png'), drawn: false },
      { url: untrusted.url('/good.png'), drawn: false },
      { url: host.url('/good.png'), drawn: true },
      { url: other.url('/good.png'), drawn: true },
    ];
    await seed(
      'galleri',
      cases.map((c) => ({ imgUrl: c.url })),
    );
    await openGallery(page);
    for (const [i, c] of cases.entries()) {
      await expect(c.drawn ? picture(page, i) : failed(page, i)).toBeVisible();
      await expect(c.drawn ? failed(page, i) : picture(page, i)).toHaveCount(0);
    }
    // The faults reached their host; the refused certificate let nothing through.
    expect(host.gets('/reset.png').length).toBeGreaterThan(0);
    expect(host.gets('/goaway.png').length).toBeGreaterThan(0);
    expect(untrusted.log).toEqual([]);
  } finally {
    await host.close();
    await untrusted.close();
    await other.close();
  }
});
