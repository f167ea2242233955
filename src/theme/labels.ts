// Texts that assistive technology reads and the screen does not draw.

/** The studio's name: the web page's title and the landing screen's heading. */
export const studioName = 'Velmora Zuvuruziz';

/** The Contact screen's heading, which its illustration stands for. */
export const contactHeading = 'Contact';

/** A spinner's name. */
export const loadingLabel = 'Loading';

/** The showcase carousel's name. */
export const carouselLabel = 'Showcase';

/** A slide's name: its caption and where it stands, e.g. "Web Design, slide 2 of 5". */
export function slideLabel(caption: string, index: number, count: number): string {
  return `${caption}, slide ${index + 1} of ${count}`;
}
