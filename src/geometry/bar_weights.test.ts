/*
 * Checks the bottom bar's slot weights without a frame clock: a list of taps is replayed into four
 * slot motions, which are then weighed at chosen times. Taps have to be listed in time order,
 * since each one continues the motions left by those before it.
 */
import { fastOutSlowIn } from '../theme/curves';
import {
  motionWeight,
  restingMotion,
  retarget,
  slotWeight,
  slotWidths,
  type SlotMotion,
} from './bar_weights';

const duration = 200;

/** The bar's four slot motions after taps at the given times. */
function tapAt(taps: readonly [time: number, index: number][]): SlotMotion[] {
  let motions = [0, 1, 2, 3].map((i) => restingMotion(i === 0));
  let selected = 0;
  for (const [time, index] of taps) {
    if (index === selected) continue;
    // Only the tapped slot and the one it replaces change course. After taps at 0 on slot 2 and at
    // 100 on slot 3, slot 0 still shrinks until 200, as its first motion set.
    motions = motions.map((m, i) =>
      i === index
        ? retarget(m, time, 1, duration)
        : i === selected
          ? retarget(m, time, 0, duration)
          : m,
    );
    selected = index;
  }
  return motions;
}

const weightsAt = (motions: SlotMotion[], now: number) => motions.map((m) => motionWeight(m, now));

describe('bar slot weights', () => {
  it('gives the selected slot a third of the width at rest', () => {
    // The weights 1.5, 1, 1 and 1 add up to 4.5, so 360 splits into 120 and three times 80.
    const widths = slotWidths(weightsAt(tapAt([]), 0), 360);
    expect(widths[0]).toBeCloseTo(120, 10);
    for (const w of widths.slice(1)) expect(w).toBeCloseTo(80, 10);
  });

  it('follows fast-out-slow-in and its flip, the pair always summing to 2.5', () => {
    const motions = tapAt([[0, 2]]);
    for (const t of [0, 20, 50, 100, 150, 199, 200, 300]) {
      const [w0, w1, w2, w3] = weightsAt(motions, t);
      expect(w0! + w2!).toBeCloseTo(2.5, 10);
      expect(w1).toBe(1);
      expect(w3).toBe(1);
      expect(w2).toBeCloseTo(1 + 0.5 * fastOutSlowIn(Math.min(t, 200) / 200), 10);
    }
    expect(weightsAt(motions, 200)).toEqual([1, 1, 1.5, 1]);
  });

  it('starts a tap mid-animation from the weights of that moment', () => {
    const before = weightsAt(tapAt([[0, 2]]), 100);
    const motions = tapAt([
      [0, 2],
      [100, 3],
    ]);
    const at = weightsAt(motions, 100);
    for (let i = 0; i < 4; i++) expect(at[i]).toBeCloseTo(before[i]!, 10);
    // Moments later nothing has jumped.
    const soon = weightsAt(motions, 101);
    // One unit of time moves a controller by 1/200 = 0.005, and its weight by half that times the
    // curve's slope.
    for (let i = 0; i < 4; i++) expect(Math.abs(soon[i]! - at[i]!)).toBeLessThan(0.02);
    expect(weightsAt(motions, 400)).toEqual([1, 1, 1, 1.5]);
  });

  it.each([
    [0, 1],
    [1, 1.5],
  ])('a resting controller at %d weighs %d whichever curve it ran on', (v, w) => {
    expect(slotWeight(v, 1)).toBe(w);
    expect(slotWeight(v, -1)).toBe(w);
    expect(slotWeight(v, 0)).toBe(w);
  });
});
