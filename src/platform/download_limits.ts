// Bounds on what the app downloads: pictures come from addresses in outside records.

/** A larger picture is refused, by the grid and the carousel and by Share alike. */
export const maxPictureBytes = 64 * 1024 * 1024;

/** Share gives up when nothing has arrived, from it or from its host, for this long (ms). */
export const shareIdleTimeout = 10_000;

/**
 * Share downloads running at once; later ones wait their turn. Browsers open six
 * connections to a host: with the pictures' own turns below, a host that hangs on
 * both still leaves one connection free.
 */
export const sharesAtOnce = 2;

/**
 * Connections a browser opens to one host (scheme, name and port) over HTTP/1.1. Over
 * HTTP/2 one connection carries every download at once.
 */
export const connectionsPerHost = 6;

/**
 * Picture downloads of a plain-HTTP host (always HTTP/1.1 in a browser) that may be
 * waiting for their answer, or have had nothing for a while, at once; those receiving
 * their body do not count. A host that stops answering then holds no more connections,
 * and the details page's picture and Share still get through. Also the pictures drawn
 * by their address alone (a server without CORS) at once to one host.
 */
export const picturesPerHost = 3;

/** Ms without a byte after which a download counts as waiting again. */
export const quietAfter = 2_000;

/**
 * Downloads of the details page's picture running at once to one host, in a line of
 * their own, so the grid's pictures of a host that hangs never keep it waiting.
 */
export const plainPicturesPerHost = 1;

/** What the details page's picture asks for, as an <img> would; it tells it from Share. */
export const plainPictureAccept = 'image/avif,image/webp,image/apng,image/*,*/*;q=0.8';

/**
 * How long a picture may go with nothing arriving, from it or from its host (ms): one
 * waiting its turn on a connection busy with the host's other pictures is not stalled.
 */
export const pictureIdleTimeout = 8_000;

/** The longest a whole picture download may take, Share's and the grid's alike (ms). */
export const downloadTotalTimeout = 120_000;

/**
 * The slowest average a download alone may keep after its first seconds (bytes per
 * second): a server that drips a byte now and then is let go. Downloads under way share
 * the network: each is held only to its share, never to more than this: `paceShare` of
 * what they receive together (counted as at least this) divided among them.
 */
export const downloadMinRate = 4 * 1024;

/** The part of its fair share of the network's pace a download must get. */
export const paceShare = 1 / 4;

/** The network's pace is what the downloads received together, over about this long (ms). */
export const paceWindow = 2_000;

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
