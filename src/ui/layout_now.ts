import type { Size } from '../lib/point_and_size';
import type { ViewHandle } from '../platform/view_handle';

/**
 * A view's laid-out size, read at once where the platform can (the new architecture
 * measures synchronously in a layout effect), so that a first frame can be final;
 * undefined where only the later layout event will tell.
 */
export function layoutSizeNow(handle: ViewHandle | null): Size | undefined {
  let size: Size | undefined;
  if (typeof handle?.measure === 'function')
    handle.measure((_x, _y, width, height) => {
      size = { width, height };
    });
  return size;
}
