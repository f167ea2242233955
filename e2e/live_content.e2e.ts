// Live content over time, as a visitor sees it: no older set ever drawn (coming back to a
// tab, a reload after a burst of writes), bursts followed to the end, two tabs both live,
// and the last content shown from the app's own copy when the store cannot be reached.
import { expect, test, type Page } from '@playwright/test';

import { deleteDocument, putDocument, putDocuments } from '../scripts/stack/emulator';
import { clearAll, demoPicture, emulator, holdDeliveries, openApp, seed } from './support/app';
import { moreFrames, recordFrames, type FrameRecording } from './support/frames';

const gallery = 'galleri';

test.beforeEach(async () => {
  await clearAll();
});

/** What one frame showed, kept only when it differs from the frame before. */
interface Frame {
  /** Gallery cells in the page. */
  cells: number;
  /** The first cell's name, "Project 1 of M". */
  label: string | null;
  /** Slides in the carousel, and the one centred. */
  slides: string | null;
  centred: string | null;
}

/**
 * Records every frame's gallery and carousel from the document's start, on this page and
 * after each reload.
 */
function recordContent(page: Page): Promise<FrameRecording<Frame>> {
  return recordFrames(
    page,
    (): Frame => {
      const cell = document.querySelector('[data-testid="gallery-cell-0"]');
      const carousel = document.querySelector('[data-testid="carousel"]');
      return {
        cells: document.querySelectorAll('[data-testid^="gallery-cell-"]').length,
        label: cell ? cell.getAttribute('aria-label') : null,
        slides: carousel ? carousel.getAttribute('aria-valuemax') : null,
        centred: carousel ? carousel.getAttribute('aria-valuetext') : null,
      };
    },
    { changesOnly: true, fromDocumentStart: true },
  );
}

/** The counts the gallery's first cell named, frame by frame, leaving out frames without it. */
function countsNamed(frames: readonly Frame[]): number[] {
  const counts: number[] = [];
  for (const f of frames) {
    const m = f.label && /^Project 1 of (\d+)$/.exec(f.label);
    const n = m ? Number(m[1]) : undefined;
    if (n !== undefined && counts[counts.length - 1] !== n) counts.push(n);
  }
  return counts;
}

function ids(from: number, to: number): string[] {
  return Array.from({ length: to - from }, (_, i) => `r${String(from + i).padStart(3, '0')}`);
}

/** Separate writes, a few in flight at a time, as many editors would make them. */
async function separately(ids: readonly string[], write: (id: string) => Promise<void>) {
  const queue = [...ids];
  await Promise.all(
    Array.from({ length: 4 }, async () => {
      for (let id = queue.shift(); id !== undefined; id = queue.shift()) await write(id);
    }),
  );
}

const tile = () => ({ imgUrl: demoPicture('tile.png') });

async function openGalleryTab(page: Page): Promise<void> {
  await page.getByRole('tab', { name: 'Gallery' }).click();
}

async function galleryShows(page: Page, count: number): Promise<void> {
  await expect(page.getByTestId('gallery-cell-0')).toHaveAccessibleName(`Project 1 of ${count}`, {
    timeout: 30_000,
  });
  await expect(page.getByTestId(`gallery-cell-${count}`)).toHaveCount(0);
}

const copyKey = (collection: string, orderBy: string | null) =>
  `copy:${JSON.stringify([collection, orderBy, null])}`;

/** The app's stored copy of a query, as text; null while there is none. */
async function storedCopy(page: Page, key: string): Promise<string | null> {
  return page.evaluate(
    (k) =>
      new Promise<string | null>((resolve) => {
        const open = indexedDB.open('velmora-offline');
        // Never create the app's database here: only read one that is there.
        open.onupgradeneeded = () => open.transaction?.abort();
        open.onerror = () => resolve(null);
        open.onsuccess = () => {
          const db = open.result;
          if (!db.objectStoreNames.contains('copies')) {
            db.close();
            resolve(null);
            return;
          }
          const get = db.transaction('copies').objectStore('copies').get(k);
          get.onsuccess = () => {
            db.close();
            resolve(typeof get.result === 'string' ? get.result : null);
          };
          get.onerror = () => resolve(null);
        };
      }),
    key,
  );
}

async function copyHolds(page: Page, key: string, count: number): Promise<void> {
  await expect
    .poll(
      async () => {
        const text = await storedCopy(page, key);
        return text === null ? -1 : (JSON.parse(text) as { records: unknown[] }).records.length;
      },
      { timeout: 20_000 },
    )
    .toBe(count);
}

test.describe('coming back to a tab', () => {
  test('the grid draws the store’s set at once, never the set it left', async ({ page }) => {
    await seed(gallery, Array.from({ length: 12 }, tile));
    const recording = await recordContent(page);
    await openApp(page);
    await openGalleryTab(page);
    await galleryShows(page, 12);
    // A record added now shows through the live listener only: it is attached.
    await putDocument(emulator(), gallery, 'r012', tile());
    await galleryShows(page, 13);
    await page.getByRole('tab', { name: 'About' }).click();
    await expect(page.getByTestId('gallery-grid')).toHaveCount(0);
    for (const id of ids(0, 7)) await deleteDocument(emulator(), gallery, id);
    await recording.forget();
    await openGalleryTab(page);
    await galleryShows(page, 6);
    await moreFrames(page);
    const frames = await recording.soFar();
    expect(countsNamed(frames)).toEqual([6]);
    for (const f of frames) expect([0, 6]).toContain(f.cells);
  });

  test('the carousel centres the store’s first slide at once', async ({ page }) => {
    await seed('sliderVLX', [
      { name: 'Alpha', url: demoPicture('square.png') },
      { name: 'Bravo', url: demoPicture('tile.png') },
      { name: 'Charlie', url: demoPicture('card.png') },
    ]);
    const recording = await recordContent(page);
    await openApp(page);
    await expect(page.getByTestId('carousel')).toHaveAttribute('aria-valuemax', '3');
    await putDocument(emulator(), 'sliderVLX', 'r003', {
      name: 'Delta',
      url: demoPicture('square.png'),
    });
    await expect(page.getByTestId('carousel')).toHaveAttribute('aria-valuemax', '4');
    await page.getByRole('tab', { name: 'About' }).click();
    await expect(page.getByTestId('carousel')).toHaveCount(0);
    await deleteDocument(emulator(), 'sliderVLX', 'r000');
    await recording.forget();
    await page.getByRole('tab', { name: 'Home' }).click();
    await expect(page.getByTestId('carousel')).toHaveAttribute('aria-valuemax', '3');
    await moreFrames(page);
    const shown = (await recording.soFar()).filter((f) => f.slides !== null);
    expect(shown.length).toBeGreaterThan(0);
    for (const f of shown) {
      expect(f.slides).toBe('3');
      expect(f.centred).toMatch(/^Bravo/);
    }
  });
});

test.describe('a burst of separate writes', () => {
  for (const burst of [
    {
      title: '149 deletes while the grid is open: it follows them down to the last record',
      from: 150,
      to: 1,
      write: (id: string) => deleteDocument(emulator(), gallery, id),
    },
    {
      title: '149 adds while the grid is open: it follows them up to the whole set',
      from: 1,
      to: 150,
      write: (id: string) => putDocument(emulator(), gallery, id, tile()),
    },
  ]) {
    test(burst.title, async ({ page }) => {
      await seed(gallery, Array.from({ length: burst.from }, tile));
      const recording = await recordContent(page);
      await openApp(page);
      await openGalleryTab(page);
      await galleryShows(page, burst.from);
      await recording.forget();
      await separately(ids(1, 150), burst.write);
      await galleryShows(page, burst.to);
      await moreFrames(page);
      const counts = countsNamed(await recording.soFar());
      // Never back to a set older than one already drawn.
      const way = Math.sign(burst.to - burst.from);
      expect(counts).toEqual([...counts].sort((a, b) => way * (a - b)));
      expect(counts[counts.length - 1]).toBe(burst.to);
    });
  }

  test('a reload right after the burst draws the store’s set, never the older one', async ({
    page,
  }) => {
    await seed(gallery, Array.from({ length: 150 }, tile));
    const recording = await recordContent(page);
    await openApp(page);
    await openGalleryTab(page);
    await galleryShows(page, 150);
    await separately(ids(1, 150), (id) => deleteDocument(emulator(), gallery, id));
    await page.reload();
    await openGalleryTab(page);
    await galleryShows(page, 1);
    await moreFrames(page);
    expect(countsNamed(await recording.soFar())).toEqual([1]);
  });
});

for (const count of [75, 5000]) {
  test(`with ${count} records the grid names the store’s count from its first frame`, async ({
    page,
  }) => {
    await putDocuments(
      emulator(),
      gallery,
      ids(0, count).map((id) => ({ id, fields: tile() })),
    );
    const recording = await recordContent(page);
    await openApp(page);
    await openGalleryTab(page);
    await galleryShows(page, count);
    // The last cell is drawn once the whole set is in, under the same count.
    const area = await page.getByTestId('gallery-grid').boundingBox();
    if (!area) throw new Error('no grid');
    await page.mouse.move(area.x + area.width / 2, area.y + area.height / 2);
    const range = await page.getByTestId('gallery-list').evaluate((el) => el.scrollHeight);
    await page.mouse.wheel(0, range);
    await expect(page.getByTestId(`gallery-cell-${count - 1}`)).toBeVisible({ timeout: 30_000 });
    await moreFrames(page);
    expect(countsNamed(await recording.soFar())).toEqual([count]);
  });
}

test('two tabs open at once both stay live', async ({ context }) => {
  await seed(gallery, [tile(), tile()]);
  const pages = [await context.newPage(), await context.newPage()];
  for (const p of pages) {
    await openApp(p);
    await openGalleryTab(p);
    await galleryShows(p, 2);
  }
  await putDocument(emulator(), gallery, 'r002', tile());
  for (const p of pages) await galleryShows(p, 3);
  await deleteDocument(emulator(), gallery, 'r000');
  for (const p of pages) await galleryShows(p, 2);
});

test.describe('the last content without the store', () => {
  const slides = [
    { name: 'Alpha', url: demoPicture('square.png') },
    { name: 'Bravo', url: demoPicture('tile.png') },
  ];

  /** A first visit that sees both collections, until the app has kept its copies. */
  async function firstVisit(page: Page): Promise<void> {
    await seed('sliderVLX', slides);
    await seed(gallery, Array.from({ length: 5 }, tile));
    await openApp(page);
    await expect(page.getByTestId('carousel')).toHaveAttribute('aria-valuemax', '2');
    await openGalleryTab(page);
    await galleryShows(page, 5);
    await copyHolds(page, copyKey(gallery, null), 5);
    await copyHolds(page, copyKey('sliderVLX', 'name'), 2);
    await page.close();
  }

  test('with every request to the store refused, the copy is shown', async ({ context }) => {
    await firstVisit(await context.newPage());
    const origin = emulator().origin;
    await context.route(`${origin}/**`, (route) => route.abort('connectionrefused'));
    const page = await context.newPage();
    await openApp(page);
    await expect(page.getByTestId('carousel')).toHaveAttribute('aria-valuemax', '2');
    await expect(page.getByTestId('slide-caption-0')).toHaveText('Alpha');
    await openGalleryTab(page);
    await galleryShows(page, 5);
    await expect(page.getByTestId('gallery-panel').getByRole('progressbar')).toHaveCount(0);
  });

  test('a reload right after a burst, without the store, draws the set shown before it', async ({
    context,
  }) => {
    const page = await context.newPage();
    await seed(gallery, [tile()]);
    await openApp(page);
    await openGalleryTab(page);
    await galleryShows(page, 1);
    await separately(ids(1, 150), (id) => putDocument(emulator(), gallery, id, tile()));
    await galleryShows(page, 150);
    // At once, well within the copy's write period after the burst's last delivery.
    await context.route(`${emulator().origin}/**`, (route) => route.abort('connectionrefused'));
    const recording = await recordContent(page);
    await page.reload();
    await openGalleryTab(page);
    await galleryShows(page, 150);
    await moreFrames(page);
    expect(countsNamed(await recording.soFar())).toEqual([150]);
  });

  test('a store that does not answer: the copy after the wait, then the store’s set in one step', async ({
    context,
  }) => {
    await firstVisit(await context.newPage());
    await deleteDocument(emulator(), gallery, 'r000');
    await deleteDocument(emulator(), gallery, 'r001');
    const page = await context.newPage();
    const recording = await recordContent(page);
    const release = await holdDeliveries(page);
    await openApp(page);
    await openGalleryTab(page);
    await galleryShows(page, 5);
    release();
    await galleryShows(page, 3);
    await moreFrames(page);
    expect(countsNamed(await recording.soFar())).toEqual([5, 3]);
    await page.unrouteAll({ behavior: 'ignoreErrors' });
  });
});
