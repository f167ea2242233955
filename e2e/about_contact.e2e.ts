import { expect, test, type Locator, type Page } from '@playwright/test';

import {
  serviceSections,
  servicesHeading,
  studioSections,
} from '../src/features/about/about_texts';
import { contactLink, type ContactLinkKey } from '../src/features/contact/contact_links';
import { collectConsoleErrors, openApp } from './support/app';
import { pressAndDrag } from './support/pointer';

const cardTitles = [...studioSections, ...serviceSections].map((s) => s.title);

interface Box {
  x: number;
  y: number;
  w: number;
  h: number;
}

async function box(locator: Locator): Promise<Box> {
  const b = await locator.boundingBox();
  if (!b) throw new Error('not laid out');
  return { x: b.x, y: b.y, w: b.width, h: b.height };
}

async function openTab(page: Page, name: 'About' | 'Contact'): Promise<void> {
  await page.getByRole('tab', { name }).click();
  await expect(page.getByRole('tab', { name })).toHaveAttribute('aria-selected', 'true');
}

function arrow(page: Page, title: string): Locator {
  return page.getByRole('button', { name: title, exact: true });
}

test.describe('About', () => {
  test.beforeEach(async ({ page }) => {
    await openApp(page);
    await openTab(page, 'About');
  });

  test('starts at the top, every card collapsed, the heading between the second and third', async ({
    page,
  }) => {
    const list = await box(page.getByTestId('about-list'));
    const intro = await box(page.getByText(/^We deliver creative/));
    expect(intro.y).toBeCloseTo(list.y, 0);

    const rows: number[] = [];
    for (const title of cardTitles) {
      await expect(arrow(page, title)).toHaveAttribute('aria-expanded', 'false');
      rows.push((await box(arrow(page, title))).y);
    }
    // Top to bottom in the order of the texts.
    expect([...rows].sort((a, b) => a - b)).toEqual(rows);
    const heading = await box(page.getByText(servicesHeading, { exact: true }));
    expect(heading.y).toBeGreaterThan(rows[1]!);
    expect(heading.y).toBeLessThan(rows[2]!);
    for (const s of [...studioSections, ...serviceSections]) {
      await expect(page.getByText(s.body, { exact: true })).toHaveCount(0);
    }
  });

  test('a card opened, then Contact and back, is collapsed again', async ({ page }) => {
    const [first] = studioSections;
    await arrow(page, first!.title).click();
    await expect(arrow(page, first!.title)).toHaveAttribute('aria-expanded', 'true');
    await expect(page.getByText(first!.body, { exact: true })).toBeVisible();

    await openTab(page, 'Contact');
    await openTab(page, 'About');
    await expect(arrow(page, first!.title)).toHaveAttribute('aria-expanded', 'false');
    await expect(page.getByText(first!.body, { exact: true })).toHaveCount(0);
  });

  test('dragged past either end, the list follows and springs back', async ({ page }) => {
    const list = await box(page.getByTestId('about-list'));
    const content = page.getByTestId('about-list').locator(':scope > div');
    const pastTop = async () => (await box(content)).y - list.y;
    const pastEnd = async () => {
      const c = await box(content);
      return list.y + list.h - (c.y + c.h);
    };
    const x = list.x + list.w / 2;

    // Pulled down from the top, the content follows with resistance, then springs back.
    await pressAndDrag(page, { x, y: list.y + 100 }, { dx: 0, dy: 300, steps: 15 });
    await expect.poll(pastTop).toBeGreaterThan(40);
    expect(await pastTop()).toBeLessThan(290);
    await page.mouse.up();
    await expect.poll(pastTop).toBeCloseTo(0, 0);

    // At the end, pushed up past it.
    await page.mouse.wheel(0, 5000);
    await expect.poll(pastEnd).toBeCloseTo(0, 0);
    await pressAndDrag(page, { x, y: list.y + list.h - 50 }, { dx: 0, dy: -300, steps: 15 });
    await expect.poll(pastEnd).toBeGreaterThan(40);
    expect(await pastEnd()).toBeLessThan(290);
    await page.mouse.up();
    await expect.poll(pastEnd).toBeCloseTo(0, 0);
  });

  test('keys move the list while one of its controls has focus', async ({ page }) => {
    const list = await box(page.getByTestId('about-list'));
    const content = page.getByTestId('about-list').locator(':scope > div');
    await arrow(page, cardTitles[0]!).focus();
    await page.keyboard.press('End');
    await expect
      .poll(async () => {
        const c = await box(content);
        return c.y + c.h;
      })
      .toBeCloseTo(list.y + list.h, 0);
    await page.keyboard.press('Home');
    await expect.poll(async () => (await box(content)).y).toBeCloseTo(list.y, 0);
    await page.keyboard.press('ArrowDown');
    await expect.poll(async () => list.y - (await box(content)).y).toBeCloseTo(40, 0);
  });
});

test.describe('Contact', () => {
  // The order the screen must show them in; their names come from the links' table.
  const leftToRight: readonly ContactLinkKey[] = [
    'website',
    'phone',
    'linkedIn',
    'twitter',
    'instagram',
    'youTube',
  ];
  const { website } = contactLink;

  test('six buttons in order, evenly spaced, only the phone green', async ({ page }) => {
    const errors = collectConsoleErrors(page);
    await openApp(page);
    await openTab(page, 'Contact');
    const row = await box(page.getByTestId('contact-links'));
    const boxes: Box[] = [];
    const colours: string[] = [];
    for (const key of leftToRight) {
      const button = page.getByRole('button', { name: contactLink[key].label, exact: true });
      boxes.push(await box(button));
      colours.push(
        await button.evaluate((el) => {
          const glyph = [...el.querySelectorAll('*')].find(
            (e) => e.children.length === 0 && (e.textContent ?? '') !== '',
          );
          return glyph ? getComputedStyle(glyph).color : '';
        }),
      );
    }
    const gaps = [
      boxes[0]!.x - row.x,
      ...boxes.slice(1).map((b, i) => b.x - (boxes[i]!.x + boxes[i]!.w)),
      row.x + row.w - (boxes[5]!.x + boxes[5]!.w),
    ];
    expect(gaps.every((g) => g > 0)).toBe(true);
    for (const g of gaps) expect(Math.abs(g - gaps[0]!)).toBeLessThan(1);
    for (const b of boxes) expect(b.y).toBeCloseTo(boxes[0]!.y, 0);

    expect(colours[1]).toBe('rgb(101, 165, 83)');
    const others = colours.filter((_, i) => i !== 1);
    expect(new Set(others)).toEqual(new Set(['rgba(0, 0, 0, 0.87)']));
    expect(errors).toEqual([]);
  });

  test('Website opens the studio site in a new page, the app staying as it was', async ({
    page,
    context,
  }) => {
    const left: string[] = [];
    // Nothing leaves the machine: every address off loopback is answered here.
    await context.route(
      (url) => !['127.0.0.1', 'localhost'].includes(url.hostname),
      (route) => {
        left.push(route.request().url());
        return route.fulfill({ contentType: 'text/html', body: '<title>studio</title>' });
      },
    );
    await openApp(page);
    await openTab(page, 'Contact');
    const opened = context.waitForEvent('page');
    await page.getByRole('button', { name: website.label, exact: true }).click();
    const site = await opened;
    await site.waitForLoadState();
    expect(site.url()).toBe(new URL(website.url).href);
    expect(left).toContain(new URL(website.url).href);
    // Opened without a way back into the app.
    expect(await site.evaluate(() => window.opener)).toBeNull();
    await expect(page.getByRole('tab', { name: 'Contact' })).toHaveAttribute(
      'aria-selected',
      'true',
    );
  });
});
