import type { WebAddress } from '../../lib/web_address';

export interface PlainPictureProps {
  /** An address the app's address rule took, fetched as it is. */
  url: WebAddress;
  /** The picture's name for assistive technology. */
  accessibilityLabel: string;
}
