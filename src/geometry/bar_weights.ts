// Slot weights of the shifting bottom bar. Each slot runs its own linear controller
// value v in [0, 1]; the weight is 1 + 0.5 × curve(v), where the curve is
// fast-out-slow-in while growing and its flip while shrinking, so a growing and a
// shrinking slot always sum to 2.5.
import { fastOutSlowIn, fastOutSlowInFlipped } from '../theme/curves';

export const selectedWeight = 1.5;
export const unselectedWeight = 1;

/** 1 forward (growing), -1 reverse (shrinking), 0 at rest. */
export type CurveDirection = -1 | 0 | 1;

export function curvedValue(v: number, direction: CurveDirection): number {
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

/** Widths of slots sharing `total` in proportion to their weights. */
export function slotWidths(weights: readonly number[], total: number): number[] {
  const sum = weights.reduce((a, b) => a + b, 0);
  return weights.map((w) => (sum === 0 ? 0 : (total * w) / sum));
}

/**
 * Pure timeline of one slot's controller, for reasoning about the bar without
 * a frame clock: where the value is at `now` and how a new target continues it.
 */
export interface SlotMotion {
  from: number;
  to: number;
  start: number;
  duration: number;
  direction: CurveDirection;
}

export function restingMotion(selected: boolean): SlotMotion {
  return { from: selected ? 1 : 0, to: selected ? 1 : 0, start: 0, duration: 0, direction: 0 };
}

export function motionValue(m: SlotMotion, now: number): number {
  if (m.duration <= 0 || now >= m.start + m.duration) return m.to;
  if (now <= m.start) return m.from;
  return m.from + ((m.to - m.from) * (now - m.start)) / m.duration;
}

export function motionDirection(m: SlotMotion, now: number): CurveDirection {
  return now >= m.start + m.duration ? 0 : m.direction;
}

export function retarget(m: SlotMotion, now: number, to: number, duration: number): SlotMotion {
  const v = motionValue(m, now);
  if (v === to) return { from: v, to, start: now, duration: 0, direction: 0 };
  return {
    from: v,
    to,
    start: now,
    duration: remainingDuration(v, to, duration),
    direction: directionFor(v, motionDirection(m, now), to),
  };
}

export function motionWeight(m: SlotMotion, now: number): number {
  const v = motionValue(m, now);
  const dir = motionDirection(m, now);
  // At rest the value is 0 or 1, where both curves agree.
  return slotWeight(v, dir === 0 ? m.direction : dir);
}
