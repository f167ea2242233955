import {
  defineAnimation,
  withSpring,
  type AnimatableValue,
  type AnimationObject,
  type SpringAnimation,
} from 'react-native-reanimated';

import { atRest } from './carousel_geometry';
import { settleSpring } from '../../lib/springs';
import { travelMotion } from '../../theme/timings';

interface SettleAnimation extends AnimationObject<number> {
  /** The spring it runs; a snap that follows one still running picks up its motion. */
  spring: SpringAnimation;
}

/**
 * The snap to a page: the settle spring towards `target` from `velocity` (px/s), ended
 * as soon as the page is drawn within half a pixel of it and barely moving. Left to its
 * own end the spring creeps on for some 300 ms more, the page looking still meanwhile
 * and its captions hidden.
 */
export function settleTo(target: number, velocity = 0): number {
  'worklet';
  const settle = defineAnimation<SettleAnimation>(target, () => {
    'worklet';
    const spring = withSpring(target, {
      ...settleSpring,
      velocity,
      reduceMotion: travelMotion,
    }) as unknown as SpringAnimation;
    const onStart = (
      animation: SettleAnimation,
      value: AnimatableValue,
      now: number,
      previous: AnimationObject | null,
    ) => {
      const before =
        previous && 'spring' in previous ? (previous as SettleAnimation).spring : previous;
      spring.onStart(spring, value, now, before);
      animation.current = spring.current as number;
    };
    const onFrame = (animation: SettleAnimation, now: number) => {
      const done = spring.onFrame(spring, now);
      const current = spring.current as number;
      if (done || atRest(current - target, spring.velocity)) {
        animation.current = target;
        return true;
      }
      animation.current = current;
      return false;
    };
    return {
      isHigherOrder: true,
      onStart,
      onFrame,
      spring,
      current: target,
      toValue: target,
    };
  });
  return settle as unknown as number;
}
