import { Image } from 'expo-image';

/** Starts fetching a picture a view will soon draw, into expo-image's caches. */
export function prefetchPicture(url: string): void {
  Image.prefetch(url).catch(() => undefined);
}
