// Where the Contact buttons lead, in their order on the screen, left to right. The
// web addresses are all HTTPS; the telephone number is in international form, no spaces.

interface ContactLinkFields {
  /** What the link is, for code that needs one of them by name. */
  readonly key: string;
  /** The button's accessible name. */
  readonly label: string;
  readonly url: string;
}

export const contactLinks = [
  { key: 'website', label: 'Website', url: 'https://www.velmorazuvuruziz.co.za' },
  { key: 'phone', label: 'Phone', url: 'tel:+27215550123' },
  {
    key: 'linkedIn',
    label: 'LinkedIn',
    url: 'https://www.linkedin.com/company/velmora-zuvuruziz',
  },
  { key: 'twitter', label: 'Twitter', url: 'https://twitter.com/velmorazuvu' },
  { key: 'instagram', label: 'Instagram', url: 'https://www.instagram.com/velmora.zuvuruziz' },
  { key: 'youTube', label: 'YouTube', url: 'https://www.youtube.com/@velmorazuvuruziz' },
] as const satisfies readonly ContactLinkFields[];

export type ContactLink = (typeof contactLinks)[number];
export type ContactLinkKey = ContactLink['key'];

/** The same links by key. */
export const contactLink = Object.fromEntries(contactLinks.map((l) => [l.key, l])) as {
  readonly [K in ContactLinkKey]: Extract<ContactLink, { key: K }>;
};
