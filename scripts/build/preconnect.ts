// A preconnect to the store's origin in an exported page, so the connection (and its TLS
// on a real host) is open by the time the first read leaves. The pictures' hosts come
// from the records and are not known when the page is built.
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

/** Where the Firebase SDK sends Firestore requests when no emulator is configured. */
export const firestoreOrigin = 'https://firestore.googleapis.com';

/** The origin the app's reads go to: the emulator's, when the config names one. */
export function storeOrigin(firestoreEmulator: string | undefined): string {
  return firestoreEmulator ? new URL(`http://${firestoreEmulator}`).origin : firestoreOrigin;
}

/**
 * Adds the preconnect to the page's head, in place of one an earlier run added. The
 * SDK's requests are CORS requests without credentials, which travel on the connections
 * a `crossorigin` preconnect opens.
 */
export function addStorePreconnect(dist: string, origin: string): void {
  const file = join(dist, 'index.html');
  const html = readFileSync(file, 'utf8').replace(/<link rel="preconnect"[^>]*>/g, '');
  if (!html.includes('</head>')) throw new Error(`${file} has no </head>`);
  const link = `<link rel="preconnect" href="${new URL(origin).origin}" crossorigin>`;
  writeFileSync(file, html.replace('</head>', `${link}</head>`));
}
