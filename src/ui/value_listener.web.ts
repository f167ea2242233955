import type { SharedValue } from 'react-native-reanimated';

// Reanimated numbers its own listeners upwards from 10000; ours count down from −1, so
// that none replaces one of its.
let lastId = 0;

/**
 * Calls `listener` with each new value of `value`, in the same task as it is set: on
 * the web Reanimated's mappers run a frame after a mount, so a view that mounts while
 * the value moves would stand still for its second frame. Answers the function that
 * stops listening.
 */
export function listen<T>(
  value: Pick<SharedValue<T>, 'addListener' | 'removeListener'>,
  listener: (now: T) => void,
): () => void {
  lastId -= 1;
  const id = lastId;
  value.addListener(id, listener);
  return () => value.removeListener(id);
}
