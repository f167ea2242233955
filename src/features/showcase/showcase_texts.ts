// Texts that assistive technology reads for the carousel.

/** The showcase carousel's name. */
export const carouselLabel = 'Showcase';

/** A slide's name: its caption and where it stands, e.g. "Web Design, slide 2 of 5". */
export function slideLabel(caption: string, index: number, count: number): string {
  return `${caption}, slide ${index + 1} of ${count}`;
}
