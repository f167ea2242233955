import type { WebAddress } from '../../platform/web_address';

export interface PlainPictureProps {
  /** An address the app's address rule took, fetched as it is. */
  url: WebAddress;
  /**
   * A smaller copy already on the device (what the grid cell drew), drawn covering the
   * box until the picture itself is decoded, and kept if it never is.
   */
  placeholderUrl?: WebAddress;
  /** The picture's name for assistive technology. */
  accessibilityLabel: string;
}
