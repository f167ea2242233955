// A slow phone line is not a hostile host: on slow 3G (400 ms, 400 kbit/s) the
// gallery's first screen of 100 KB pictures shares the line, each picture far below what
// one alone must keep, and every one of them is drawn, over HTTP/2 (all at once on one
// connection) and HTTP/1.1 (six at a time, the rest waiting in the browser's own line).
import { expect, test, type Page } from '@playwright/test';

import { clearAll, openApp, openTab, seed } from './support/app';
import {
  emulateNetwork,
  labLaunchOptions,
  labProtocols,
  phoneProfiles,
  protocolName,
  startLabHost,
  throwawayIdentity,
} from '../scripts/test-support/network_lab';
import { noisePng } from '../scripts/test-support/picture_server';

const identity = throwawayIdentity();
test.use({ launchOptions: labLaunchOptions(identity) });

/** The cells of a first screen at 360 × 760: six rows of three. */
const firstScreen = 18;
let picture: Buffer;
test.beforeAll(async () => {
  picture = await noisePng(183, 183);
});

const drawn = (page: Page) =>
  page
    .locator('img[data-testid^="gallery-image-"]')
    .evaluateAll(
      (imgs) =>
        imgs.filter(
          (img) => (img as HTMLImageElement).complete && (img as HTMLImageElement).naturalWidth > 0,
        ).length,
    );
const failed = (page: Page) => page.locator('[data-testid$="-error"]').count();

test.beforeEach(async () => {
  await clearAll();
});

for (const protocol of labProtocols) {
  test(`over ${protocolName[protocol]} on slow 3G, every picture of the first screen is drawn`, async ({
    page,
  }) => {
    // 1.8 MB at 400 kbit/s: about 40 s on the line.
    test.setTimeout(240_000);
    expect(picture.length).toBeGreaterThan(100_000);
    const host = await startLabHost(protocol, identity);
    try {
      for (let i = 0; i < firstScreen; i++) host.set(`/p${i}.png`, { body: picture });
      await seed(
        'galleri',
        Array.from({ length: firstScreen }, (_, i) => ({ imgUrl: host.url(`/p${i}.png`) })),
      );
      // The app comes over loopback; the Gallery's screen and pictures over the slow line.
      await openApp(page);
      await emulateNetwork(page, phoneProfiles.slow3G);
      await openTab(page, 'Gallery');
      await expect
        .poll(async () => (await drawn(page)) + (await failed(page)), { timeout: 200_000 })
        .toBe(firstScreen);
      expect(await failed(page)).toBe(0);
      // Each asked for once: none was dropped and asked for again.
      for (let i = 0; i < firstScreen; i++) expect(host.gets(`/p${i}.png`)).toHaveLength(1);
    } finally {
      await host.close();
    }
  });
}
