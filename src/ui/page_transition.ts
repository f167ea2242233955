// The standard page transition: the page fades in while rising from a quarter of its height.
import { fastOutSlowIn } from '../lib/curves';

export function pageTransitionStyle(progress: number, height: number, width: number) {
  'worklet';
  void width;
  const t = fastOutSlowIn(progress);
  return { opacity: t, transform: [{ translateY: (1 - t) * height * 0.25 }, { translateX: 0 }] };
}
