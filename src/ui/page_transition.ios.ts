// The standard iOS page transition: the page slides in from the right edge.
import { fastOutSlowIn } from '../lib/curves';

export function pageTransitionStyle(progress: number, height: number, width: number) {
  'worklet';
  void height;
  const t = fastOutSlowIn(progress);
  return { opacity: 1, transform: [{ translateY: 0 }, { translateX: (1 - t) * width }] };
}
