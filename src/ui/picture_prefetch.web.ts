import { loadPicture } from '../platform/web_picture_cache';

/**
 * Starts fetching a picture a view will soon draw, into the page's pictures in memory;
 * the view that asks for it joins the download or draws it at once. A failure is the
 * view's to meet when it asks again.
 */
export function prefetchPicture(url: string): void {
  loadPicture(url, () => undefined).catch(() => undefined);
}
