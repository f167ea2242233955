// What the Contact tests share, written out rather than taken from the code under test.
import type { ContactLinkKey } from './contact_links';

/** Which links open in the in-app browser: the web pages, not the phone. */
export const opensInAppBrowser: Readonly<Record<ContactLinkKey, boolean>> = {
  website: true,
  phone: false,
  linkedIn: true,
  twitter: true,
  instagram: true,
  youTube: true,
};
