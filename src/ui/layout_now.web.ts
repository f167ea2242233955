import type { Size } from '../lib/point_and_size';
import type { ViewHandle } from '../platform/view_handle';

/**
 * A view's laid-out size, read at once: the layout event that react-native-web sends
 * comes a frame or more later, with these same numbers (offset sizes, which transforms
 * leave alone).
 */
export function layoutSizeNow(handle: ViewHandle | null): Size | undefined {
  const node = handle as unknown as HTMLElement | null;
  if (!node || typeof node.offsetWidth !== 'number' || !node.isConnected) return undefined;
  return { width: node.offsetWidth, height: node.offsetHeight };
}
