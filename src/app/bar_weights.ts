// Slot weights of the shifting bottom bar. Each slot runs its own linear controller
// value v in [0, 1]; the weight is 1 + 0.5 × curve(v), where the curve is
// fast-out-slow-in while growing and its flip while shrinking, so a growing and a
// shrinking slot always sum to 2.5.
import { fastOutSlowIn, fastOutSlowInFlipped } from '../lib/curves';

const selectedWeight = 1.5;
const unselectedWeight = 1;

/** 1 forward (growing), -1 reverse (shrinking), 0 at rest. */
export type CurveDirection = -1 | 0 | 1;

function curvedValue(v: number, direction: CurveDirection): number {
  'worklet';
  return direction === -1 ? fastOutSlowInFlipped(v) : fastOutSlowIn(v);
}

export function slotWeight(v: number, direction: CurveDirection): number {
  'worklet';
  return unselectedWeight + (selectedWeight - unselectedWeight) * curvedValue(v, direction);
}

/**
 * Curve direction for a slot sent towards `target` from value `v`. A slot caught
 * mid-animation keeps the curve it was running on, so its weight does not jump.
 */
export function directionFor(v: number, current: CurveDirection, target: number): CurveDirection {
  'worklet';
  if (v > 0 && v < 1 && current !== 0) return current;
  return target > v ? 1 : -1;
}

/** Time left to move from v to target at full speed. */
export function remainingDuration(v: number, target: number, duration: number): number {
  'worklet';
  return Math.abs(target - v) * duration;
}
