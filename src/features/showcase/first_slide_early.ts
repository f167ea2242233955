// Phones start their queries live: there is no first read to draw a slide from early.

/** Draws the first slide's picture ahead of the app where the page can; settles when done. */
export function startFirstSlide(): Promise<void> {
  return Promise.resolve();
}
