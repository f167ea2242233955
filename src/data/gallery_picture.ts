// A gallery picture, decoded once from its record where a delivery arrives.
import { AddressError, type WebAddress } from '../platform/web_address';
import { galleryFields } from './collections';
import type { ContentRecord } from './content_record';
import { readAddress } from './record_fields';

/**
 * A gallery picture as the grid, the details page, the flight and Share meet it. Without
 * an address (the rule refused the record's text) it carries what a share of it reports
 * instead: one line naming the text without its credentials.
 */
export type GalleryPicture = {
  /**
   * Whether the record gives its picture's address (imgUrl) as text. A record that does
   * not leaves its cell empty, and nothing opens from it.
   */
  readonly named: boolean;
  /** What the grid cell shows: the grid copy (thumbUrl) when the rule takes it, else `address`. */
  readonly gridAddress: WebAddress | undefined;
} & (
  | {
      /** The picture to fetch for the details page and Share. */
      readonly address: WebAddress;
      readonly refusal?: undefined;
    }
  | { readonly address: undefined; readonly refusal: string }
);

export function decodeGalleryPicture(record: ContentRecord): GalleryPicture {
  const picture = readAddress(record, galleryFields.imgUrl);
  if (!picture.ok) {
    const problem = picture.reason === 'missing' ? 'is missing' : 'is not text';
    return { named: false, gridAddress: undefined, ...refused(problem, '') };
  }
  const thumb = readAddress(record, galleryFields.thumbUrl);
  const gridAddress = (thumb.ok ? thumb.address : undefined) ?? picture.address;
  return picture.address === undefined
    ? { named: true, gridAddress, ...refused(picture.problem, picture.text) }
    : { named: true, gridAddress, address: picture.address };
}

function refused(problem: string, text: string) {
  return { address: undefined, refusal: String(new AddressError(problem, text)) };
}

/** Whether two pictures draw the same: equal records decode to equal pictures. */
export function sameGalleryPicture(a: GalleryPicture, b: GalleryPicture): boolean {
  return (
    a === b ||
    (a.named === b.named &&
      a.address === b.address &&
      a.gridAddress === b.gridAddress &&
      a.refusal === b.refusal)
  );
}
