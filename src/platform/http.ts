// An HTTP GET whose whole body is read, whatever the status.
import type { HttpUri } from './http_uri';

/**
 * Fetches the address with a request of its own: nothing from a cache, no cookies.
 * A server's error page is a body like any other; only a failed exchange rejects.
 */
export async function getBytes(uri: HttpUri): Promise<Uint8Array> {
  const response = await fetch(uri, { method: 'GET', cache: 'no-store', credentials: 'omit' });
  return new Uint8Array(await response.arrayBuffer());
}
