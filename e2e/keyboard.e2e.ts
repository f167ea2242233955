// The app driven by keyboard alone: Tab order, the tab list, the carousel, the details page.
import { expect, test, type Page } from '@playwright/test';

import { openApp, seedShowcase } from './support/app';
import { recordFrames } from './support/frames';
import { openGallery } from './support/gallery';

// The slide numbers, the "of 3" texts and the stop at the last page in the tests below all rest on
// these three pictures.
test.beforeEach(() => seedShowcase(['slide-studio.png', 'slide-app.png', 'slide-web.png']));

/** Role and name of the focused element, as assistive technology would announce it. */
function focused(page: Page): Promise<string> {
  // This runs inside the browser, so it can use nothing from the test's own scope. A plain button
  // labelled "Back" gives "button: Back", since the tag name stands in for a missing role. The
  // name is read from aria-label alone, so an element named by its text gives an empty name.
  return page.evaluate(() => {
    const el = document.activeElement;
    if (!el || el === document.body) return 'body';
    return `${el.getAttribute('role') ?? el.tagName.toLowerCase()}: ${el.getAttribute('aria-label') ?? ''}`;
  });
}

/** The elements Tab visits once round, starting after the focused one (or the top). */
async function tabOrder(page: Page): Promise<string[]> {
  const seen: string[] = [];
  // The bound ends the walk even if focus never comes back to its first stop. Steps that land on
  // the body count towards the 20 too.
  for (let i = 0; i < 20; i++) {
    await page.keyboard.press('Tab');
    const now = await focused(page);
    // Past the last element focus leaves the page for a step.
    if (now === 'body') continue;
    // The round is complete when the first stop returns: Share, Back, Share gives two entries. On
    // the first pass seen[0] is undefined, so nothing matches. Stops are compared by role and
    // name, so two elements that share both look like one.
    if (now === seen[0]) break;
    seen.push(now);
  }
  return seen;
}

/** Where the centre of each mounted slide stands, and whether its caption shows. */
function slideCentres(page: Page): Promise<{ index: number; centre: number; caption: number }[]> {
  return page.evaluate(() =>
    Array.from(document.querySelectorAll<HTMLElement>('[data-testid^="slide-page-"]'))
      .map((el) => {
        const index = Number(el.dataset.testid!.slice('slide-page-'.length));
        const r = el.getBoundingClientRect();
        // A slide without a caption element reports -1, which keeps it apart from a caption that
        // is there but faded to 0.
        const caption = document.querySelector(`[data-testid="slide-caption-${index}"]`);
        return {
          index,
          centre: Math.round(r.left + r.width / 2),
          caption: caption ? Number(getComputedStyle(caption).opacity) : -1,
        };
      })
      .sort((a, b) => a.index - b.index),
  );
}

/**
 * Polls until the slide's centre is at 180 pixels and its caption fully opaque. Both go into one
 * string so that they come from the same reading: a slide in place with its caption still fading
 * does not pass. A slide that is not mounted gives the empty string, and polling goes on.
 */
async function restingOn(page: Page, index: number): Promise<void> {
  await expect
    .poll(async () => {
      const s = (await slideCentres(page)).find((x) => x.index === index);
      return s ? `${s.centre}:${s.caption}` : '';
    })
    .toBe('180:1');
}

test('Tab visits the carousel, then the selected tab alone', async ({ page }) => {
  await openApp(page);
  await restingOn(page, 0);
  // With nothing focused, the first Tab starts from the top of the page, which makes the order
  // below the full one.
  await expect(page.locator(':focus')).toHaveCount(0);
  expect(await tabOrder(page)).toEqual(['slider: Showcase', 'tab: Home']);
});

test('arrows move between tabs without selecting; Enter and Space select', async ({ page }) => {
  await openApp(page);
  const tab = (name: string) => page.getByRole('tab', { name });
  await tab('Home').focus();
  // Home is the first tab, so ArrowLeft wraps round to the last, and ArrowRight wraps back again.
  await page.keyboard.press('ArrowLeft');
  await expect(tab('Contact')).toBeFocused();
  await page.keyboard.press('ArrowRight');
  await expect(tab('Home')).toBeFocused();
  await page.keyboard.press('ArrowRight');
  await expect(tab('About')).toBeFocused();
  // Focus is on About by now, while the selection and the panel are still Home's.
  await expect(tab('Home')).toHaveAttribute('aria-selected', 'true');
  await expect(page.getByTestId('home_ui')).toBeVisible();

  await page.keyboard.press('Enter');
  await expect(tab('About')).toHaveAttribute('aria-selected', 'true');
  await expect(page.getByRole('heading', { level: 1, name: 'Why Us' })).toBeVisible();
  await expect(tab('About')).toBeFocused();

  await page.keyboard.press('ArrowRight');
  await expect(tab('Gallery')).toBeFocused();
  // Space scrolls a page by default, so the position is taken before the key and must be the same
  // after it.
  const scrollBefore = await page.evaluate(() => window.scrollY);
  await page.keyboard.press(' ');
  await expect(tab('Gallery')).toHaveAttribute('aria-selected', 'true');
  await expect(page.getByRole('heading', { level: 1, name: 'Our Projects' })).toBeVisible();
  expect(await page.evaluate(() => window.scrollY)).toBe(scrollBefore);
  // The selected tab is the list's one stop for Tab.
  await expect(tab('Gallery')).toHaveAttribute('tabindex', '0');
  for (const other of ['Home', 'About', 'Contact']) {
    await expect(tab(other)).toHaveAttribute('tabindex', '-1');
  }
});

test('the bar is navigation around a tab list, the tab screen the main region', async ({
  page,
}) => {
  await openApp(page);
  // The chained lookup finds the tab list only inside the navigation landmark, so the count of
  // four checks the nesting as well.
  const tablist = page.getByRole('navigation').getByRole('tablist');
  await expect(tablist.getByRole('tab')).toHaveCount(4);
  await expect(page.getByRole('main').getByTestId('home_ui')).toBeVisible();
  await expect(page.getByRole('heading', { level: 1, name: 'Velmora Zuvuruziz' })).toBeVisible();
  await expect(page).toHaveTitle('Velmora Zuvuruziz');
});

test('Left and Right step the carousel one page with the swipe snap', async ({ page }) => {
  await openApp(page);
  // The carousel must be at rest before recording starts, or leftover movement could pass for the
  // travel that the key causes.
  await restingOn(page, 0);
  const carousel = page.getByRole('slider', { name: 'Showcase' });
  await expect(carousel).toHaveAttribute('aria-valuetext', 'Brand identity, slide 1 of 3');
  await carousel.focus();

  // The left edge of the next slide, frame by frame.
  const recording = await recordFrames(
    page,
    (i) => document.querySelector(`[data-testid="slide-page-${i}"]`)?.getBoundingClientRect().left,
    { arg: 1 },
  );
  await page.keyboard.press('ArrowRight');
  await restingOn(page, 1);
  // Stopped only after slide 1 rests, so the frames cover the whole move. The bounds leave out
  // both resting places: a jump straight from 324 to 36 has no value between 40 and 320 and fails.
  const lefts = await recording.stop();
  // The page travels: frames between its start (324) and its rest (36).
  expect(lefts.some((x) => x < 320 && x > 40)).toBe(true);
  await expect(carousel).toHaveAttribute('aria-valuetext', 'Mobile apps, slide 2 of 3');
  // The announced value counts from one, while the slide indexes count from zero.
  await expect(carousel).toHaveAttribute('aria-valuenow', '2');

  await page.keyboard.press('ArrowRight');
  await restingOn(page, 2);
  // The last page holds.
  await page.keyboard.press('ArrowRight');
  await restingOn(page, 2);
  await expect(carousel).toHaveAttribute('aria-valuetext', 'Web studio, slide 3 of 3');
  // One step back from slide 2 must land on slide 1, so the extra ArrowRight at the end has left
  // nothing to undo.
  await page.keyboard.press('ArrowLeft');
  await restingOn(page, 1);
});

test('every slide is named by its caption, also mid-swipe while captions are hidden', async ({
  page,
}) => {
  await openApp(page);
  await restingOn(page, 0);
  await page.mouse.move(180, 400);
  await page.mouse.down();
  // Eight moves of 12 pixels take the pointer from 180 to 84. The button stays down through the
  // checks below, which keeps the swipe unfinished while the names are read.
  for (let i = 1; i <= 8; i++) await page.mouse.move(180 - i * 12, 400);
  await expect(page.getByTestId('slide-caption-1')).toHaveCSS('opacity', '0');
  await expect(page.getByRole('group', { name: 'Brand identity, slide 1 of 3' })).toHaveCount(1);
  await expect(page.getByRole('group', { name: 'Mobile apps, slide 2 of 3' })).toHaveCount(1);
  await page.mouse.up();
});

test('the details page takes focus, keeps it, closes on Escape and gives it back', async ({
  page,
}) => {
  await openGallery(page);
  const cell = page.getByRole('button', { name: 'Project 2 of 4' });
  await cell.focus();
  await page.keyboard.press('Enter');
  await expect(page.getByTestId('gallery-details')).toBeVisible();
  // Opening the page moves focus to Back, so the walk below starts there and meets Share first.
  await expect(page.getByRole('button', { name: 'Back' })).toBeFocused();
  // The grid and the bar beneath are inert: Tab goes round the page's two buttons only.
  expect(await tabOrder(page)).toEqual(['button: Share', 'button: Back']);
  expect(
    await page.evaluate(
      () => document.querySelector('[data-testid="bottom-bar"]')?.closest('[inert]') != null,
    ),
  ).toBe(true);

  await page.keyboard.press('Escape');
  await expect(page.getByTestId('gallery-details')).toHaveCount(0);
  // The cell that opened the page has focus again, which is what lets the next Enter reopen it
  // without a click.
  await expect(cell).toBeFocused();

  // The Back button returns focus the same way, and the browser's history is unwound.
  await page.keyboard.press('Enter');
  // Waiting for Back matters here: the next Enter goes to whatever has focus at that moment.
  await expect(page.getByRole('button', { name: 'Back' })).toBeFocused();
  await page.keyboard.press('Enter');
  await expect(page.getByTestId('gallery-details')).toHaveCount(0);
  await expect(cell).toBeFocused();
  await expect(page.getByTestId('bottom-bar')).not.toHaveAttribute('inert');
});
