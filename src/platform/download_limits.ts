// Bounds on what the app downloads: pictures come from addresses in outside records.

/** A larger picture is refused, by the grid and the carousel and by Share alike. */
export const maxPictureBytes = 64 * 1024 * 1024;

/** Share gives up when no byte of the picture has arrived for this long (ms). */
export const shareIdleTimeout = 10_000;

/**
 * Share downloads running at once; later ones wait their turn. Browsers open six
 * connections to a host: with the pictures' own turns below, a host that hangs on
 * both still leaves one connection free.
 */
export const sharesAtOnce = 2;

/** Picture downloads running at once to one host (scheme, name and port). */
export const picturesPerHost = 3;

/**
 * Downloads of the details page's picture running at once to one host, in a line of
 * their own, so the grid's pictures of a host that hangs never keep it waiting.
 */
export const plainPicturesPerHost = 1;

/** What the details page's picture asks for, as an <img> would; it tells it from Share. */
export const plainPictureAccept = 'image/avif,image/webp,image/apng,image/*,*/*;q=0.8';

/** How long a picture may go with no byte arriving (ms). */
export const pictureIdleTimeout = 8_000;

/** The longest a whole picture download may take, Share's and the grid's alike (ms). */
export const downloadTotalTimeout = 120_000;

/**
 * The slowest average a download may keep after its first seconds (bytes per second):
 * a server that drips a byte now and then is let go.
 */
export const downloadMinRate = 4 * 1024;

/** The first seconds of a download, when the rate is not yet held against it (ms). */
export const downloadRateGrace = 5_000;

/** Pixels one picture may have (width × height): a 24-megapixel camera photo fits. */
export const maxPicturePixels = 25_000_000;

/**
 * Pixels and bytes of the pictures a page holds at once, downloads under way
 * included. Pictures off screen leave first; past that a new picture is refused.
 */
export const maxPixelsInMemory = 200_000_000;
export const maxBytesInMemory = 160 * 1024 * 1024;

/**
 * Ms a picture drawn by its address alone (a server without CORS, whose bytes cannot be
 * counted) may take to arrive whole.
 */
export const addressOnlyTimeout = 30_000;

/**
 * Ms, the least, for drawing such a picture once it has arrived: from the browser's
 * cache, or again from its server where the cache did not keep it.
 */
export const addressDrawTimeout = 3_000;

/** Share's bounds: the wait for its turn counts as time with nothing arriving. */
export const shareBounds = {
  maxBytes: maxPictureBytes,
  idleTimeout: shareIdleTimeout,
  totalTimeout: downloadTotalTimeout,
  minRate: downloadMinRate,
  rateGrace: downloadRateGrace,
};

/** The grid's and the carousel's bounds, from when a picture's turn comes. */
export const pictureBounds = {
  maxBytes: maxPictureBytes,
  idleTimeout: pictureIdleTimeout,
  totalTimeout: downloadTotalTimeout,
  minRate: downloadMinRate,
  rateGrace: downloadRateGrace,
};
