import type { WebAddress } from '../platform/web_address';
import type { Size } from '../lib/point_and_size';

export interface NetworkPictureProps {
  /** An address the app's address rule took, fetched as it is. */
  url: WebAddress;
  /** Cover-fit alignment of the picture in its box, −1 … +1 on each axis. */
  alignmentX: number;
  alignmentY: number;
  /** Bytes received so far and the expected total, when the server told it. */
  onProgress: (received: number, total: number | undefined) => void;
  /** The picture is ready, at this natural size in pixels. */
  onLoad: (natural: Size) => void;
  onError: () => void;
  testID?: string;
}
