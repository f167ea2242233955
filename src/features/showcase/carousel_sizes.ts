// Sizes of the landing screen and its slides, in logical pixels unless named in units.

/** Logo spacing: fixed on the left, 2 h (below the top inset) on top. */
export const logoLeftSpacing = 35;
export const logoTopSpacingH = 2;

/** Caption panel, pinned in the page area. */
export const captionPanelLeft = 20;
export const captionPanelBottom = 40;
export const captionPanelRadius = 4.8;
export const captionPanelHeightH = 6;
export const captionPanelPadding = 8;
/** Gaussian blur behind the panel: its standard deviation, the same on both axes. */
export const captionBlurSigma = 19.2;

export const captionFontSizeSp = 14;
export const captionLetterSpacing = 1.2;
export const captionWeight = 400;
/**
 * Room the caption lays out in: wider than any page area, so a caption never wraps and
 * is cut at the page area's edge instead.
 */
export const captionRoomWidth = 10000;
/** Characters drawn of a caption; later ones would stand far past any page area's edge. */
export const captionMaxCharacters = 2000;
