import { receivedFraction } from '../lib/picture_fit';
import { spinnerStrokeWidth } from '../theme/sizes';
import { CentredSpinner } from './progress_spinner';

export interface ImagePlaceholderProps {
  /** Bytes of the picture received so far. */
  received: number;
  /** The expected total, when known. */
  total?: number;
}

/**
 * Stands in for a picture while it downloads: fills its area with a centred spinner
 * that shows the share received when the total is known and not exceeded, and spins
 * otherwise. It takes the theme's spinner colour.
 */
export function ImagePlaceholder({ received, total }: ImagePlaceholderProps) {
  return (
    <CentredSpinner value={receivedFraction(received, total)} strokeWidth={spinnerStrokeWidth} />
  );
}
