// The four screens as a visitor meets them, each brought to the states worth checking,
// for tests that check every screen alike (accessibility, layout at zoom).
import { expect, type Page } from '@playwright/test';

import { openApp } from './app';
import { openDetails, openGallery } from './gallery';

export interface TourOptions {
  /** The About card opened before the About screen is checked. */
  aboutCard: string;
  /** The Gallery cell whose details page is checked. */
  detailsOf: number;
}

export interface TourStop {
  title: string;
  /** Opens the app, goes to the screen and calls `check` in each state worth checking. */
  visit(page: Page, check: () => Promise<void>): Promise<void>;
}

/** The landing screen with the first slide at rest, captioned, its picture drawn. */
export async function landingAtRest(page: Page): Promise<void> {
  await openApp(page);
  await expect(page.getByTestId('slide-caption-0')).toHaveCSS('opacity', '1');
  await expect(page.getByTestId('slide-image-0-picture')).toBeVisible();
}

/** Home, About with a card opened, Gallery and a details page, Contact. */
export function screenTour({ aboutCard, detailsOf }: TourOptions): TourStop[] {
  return [
    {
      title: 'the landing screen',
      async visit(page, check) {
        await landingAtRest(page);
        await check();
      },
    },
    {
      title: 'the About screen with a card opened',
      async visit(page, check) {
        await openApp(page);
        await page.getByRole('tab', { name: 'About' }).click();
        const arrow = page.getByRole('button', { name: aboutCard, exact: true });
        await arrow.click();
        await expect(arrow).toHaveAttribute('aria-expanded', 'true');
        await check();
      },
    },
    {
      title: 'the Gallery screen and the details page',
      async visit(page, check) {
        await openGallery(page);
        await expect(page.getByTestId('gallery-image-3-picture')).toBeVisible();
        await expect(page.getByTestId('gallery-image-0-placeholder')).toHaveCount(0);
        await check();
        await openDetails(page, detailsOf);
        await check();
      },
    },
    {
      title: 'the Contact screen',
      async visit(page, check) {
        await openApp(page);
        await page.getByRole('tab', { name: 'Contact' }).click();
        await expect(page.getByRole('button', { name: 'YouTube' })).toBeVisible();
        await check();
      },
    },
  ];
}
