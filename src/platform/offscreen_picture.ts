// A picture loaded in an image no page shows: its size is known once it has loaded,
// before anything decodes its pixels, so a picture can be measured and refused before it
// is drawn. Only the web build imports this module.
import type { Size } from '../lib/point_and_size';
import { abandoned, DownloadError, seconds } from './http';

export interface OffscreenPicture {
  /** Its size, as a page would draw it. */
  natural: Size;
  /** Decodes its pixels, so that a page showing it next draws it at once. */
  decode(): Promise<void>;
  /** Ends its request and lets it go. */
  drop(): void;
}

/**
 * Loads `src` off-screen; rejects for anything a browser cannot draw, and, given a time
 * or a signal, when it takes longer or is no longer wanted (its request is then ended).
 * The time bounds its decoding too.
 */
export function loadOffscreen(
  src: string,
  timeout?: number,
  signal?: AbortSignal,
): Promise<OffscreenPicture> {
  const img = new Image();
  img.decoding = 'async';
  return new Promise((resolve, reject) => {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const stop = () => {
      clearTimeout(timer);
      signal?.removeEventListener('abort', leave);
    };
    const drop = () => {
      stop();
      img.onload = null;
      img.onerror = null;
      img.src = '';
    };
    // What a failure rejects: the load, then the decode.
    let failed: (error: Error) => void = reject;
    const fail = (error: Error) => {
      drop();
      failed(error);
    };
    const leave = () => fail(new DownloadError(abandoned));
    if (signal?.aborted) return leave();
    signal?.addEventListener('abort', leave, { once: true });
    if (timeout !== undefined)
      timer = setTimeout(
        () => fail(new DownloadError(`nothing drawn for ${seconds(timeout)}`)),
        timeout,
      );
    img.onerror = () => fail(new DownloadError('the picture cannot be drawn'));
    img.onload = () => {
      if (!(img.naturalWidth > 0 && img.naturalHeight > 0))
        return fail(new DownloadError('the picture has no size'));
      failed = () => undefined;
      resolve({
        natural: { width: img.naturalWidth, height: img.naturalHeight },
        decode: () =>
          new Promise<void>((done, refuse) => {
            failed = refuse;
            img.decode().then(
              () => {
                stop();
                done();
              },
              () => fail(new DownloadError('the picture cannot be decoded')),
            );
          }),
        drop,
      });
    };
    img.src = src;
  });
}
