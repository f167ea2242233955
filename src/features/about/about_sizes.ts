// The About tab's sizes in logical pixels.

/** Material card corners; cards stand at elevation 1 (see elevationShadow). */
export const cardRadius = 4;

/** One-line list row without leading element: height and side spacing. */
export const listRowHeight = 56;
export const listRowPadding = 16;

/** Top bars stand at elevation 4. */
export const topBarHeight = 56;

/** Material shadows by elevation, drawn the same on every platform. */
export const elevationShadow = {
  1: '0px 2px 1px -1px rgba(0, 0, 0, 0.2), 0px 1px 1px 0px rgba(0, 0, 0, 0.14), 0px 1px 3px 0px rgba(0, 0, 0, 0.12)',
  4: '0px 2px 4px -1px rgba(0, 0, 0, 0.2), 0px 4px 5px 0px rgba(0, 0, 0, 0.14), 0px 1px 10px 0px rgba(0, 0, 0, 0.12)',
} as const;

/** Space between a top bar's edges and its title area. */
export const topBarTitleSpacing = 16;
