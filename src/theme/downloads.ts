// Bounds on what the app downloads: pictures come from addresses in outside records.

/** A larger picture is refused, by the grid and the carousel and by Share alike. */
export const maxPictureBytes = 64 * 1024 * 1024;

/** Share gives up when no byte of the picture has arrived for this long (ms). */
export const shareIdleTimeout = 10_000;

/**
 * Share downloads running at once; later ones wait their turn. Browsers open six
 * connections to a host, so a server that hangs on shares still leaves the pictures on
 * screen four of them.
 */
export const sharesAtOnce = 2;
