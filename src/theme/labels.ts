// Texts that assistive technology reads and the screen does not draw, shared by several screens.

/** The studio's name: the web page's title and the landing screen's heading. */
export const studioName = 'Velmora Zuvuruziz';

/** A spinner's name. */
export const loadingLabel = 'Loading';
