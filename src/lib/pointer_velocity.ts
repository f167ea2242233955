// A pointer's velocity as it is let go, the one rule every pan follows: a quadratic
// least-squares fit over its last 100 ms of continuous motion, its slope at the newest
// sample; a pointer that had stopped before the release leaves no speed behind. The
// window is the one Android's own tracker uses, so a swipe flings alike on every
// platform.

export interface PointerSample {
  /** The event's time stamp, in ms. */
  time: number;
  x: number;
  y: number;
}

/**
 * A pointer that has not moved for this long (ms) has stopped: a gap this long ends a
 * motion, and a release this long after the last move is no fling.
 */
export const pointerStoppedAfter = 50;

/** Samples kept; older ones fall out. */
const historySize = 20;
/** Samples older than this, counted from the newest, are left out of the fit. */
const horizonMs = 100;
/** Fewer samples than this give no estimate. */
const minSamples = 3;
/** Below this a basis vector counts as zero: the times do not fix a curve. */
const precisionTolerance = 1e-10;

/**
 * Whether a pointer last moved at `lastMove` and let go at `release` (ms) had stopped
 * before it lifted. For the phones' pans, whose trackers are the platform's.
 */
export function stoppedBeforeRelease(lastMove: number, release: number): boolean {
  'worklet';
  return release - lastMove > pointerStoppedAfter;
}

export class PointerVelocity {
  private readonly samples: PointerSample[] = [];

  add(sample: PointerSample): void {
    this.samples.push(sample);
    if (this.samples.length > historySize) this.samples.shift();
  }

  clear(): void {
    this.samples.length = 0;
  }

  /** Velocity in px/s on each axis for a release at `time`: zero once the pointer had stopped. */
  releaseVelocity(time: number): { x: number; y: number } {
    const newest = this.samples.at(-1);
    if (!newest || stoppedBeforeRelease(newest.time, time)) return still;
    return this.velocity();
  }

  /** Velocity in px/s on each axis at the newest sample; zero where the samples give no estimate. */
  velocity(): { x: number; y: number } {
    const newest = this.samples.at(-1);
    if (!newest) return still;
    const times: number[] = [];
    const xs: number[] = [];
    const ys: number[] = [];
    let previous = newest;
    for (let i = this.samples.length - 1; i >= 0; i--) {
      const sample = this.samples[i]!;
      const age = newest.time - sample.time;
      const gap = Math.abs(sample.time - previous.time);
      previous = sample;
      if (age > horizonMs || gap > pointerStoppedAfter) break;
      times.push(-age);
      xs.push(sample.x);
      ys.push(sample.y);
    }
    if (times.length < minSamples) return still;
    const vx = quadraticSlope(times, xs);
    const vy = vx === null ? null : quadraticSlope(times, ys);
    if (vx === null || vy === null) return still;
    return { x: vx * 1000, y: vy * 1000 };
  }
}

const still = { x: 0, y: 0 };

const dot = (a: readonly number[], b: readonly number[]) =>
  a.reduce((sum, v, i) => sum + v * b[i]!, 0);

/**
 * The linear coefficient of the least-squares parabola through (t, v), by a QR
 * decomposition (Gram-Schmidt) of the basis 1, t, t²; null when the times cannot fix one.
 */
export function quadraticSlope(t: readonly number[], v: readonly number[]): number | null {
  const basis = [t.map(() => 1), [...t], t.map((x) => x * x)];
  const n = basis.length;
  const q: number[][] = [];
  const r: number[][] = [];
  for (let j = 0; j < n; j++) {
    const column = [...basis[j]!];
    for (let i = 0; i < j; i++) {
      const d = dot(column, q[i]!);
      for (let h = 0; h < column.length; h++) column[h] = column[h]! - d * q[i]![h]!;
    }
    const norm = Math.sqrt(dot(column, column));
    if (norm < precisionTolerance) return null;
    q.push(column.map((x) => x / norm));
    r.push(basis.map((b, i) => (i < j ? 0 : dot(q[j]!, b))));
  }
  const coefficients = new Array<number>(n).fill(0);
  for (let i = n - 1; i >= 0; i--) {
    let c = dot(q[i]!, v);
    for (let k = n - 1; k > i; k--) c -= r[i]![k]! * coefficients[k]!;
    coefficients[i] = c / r[i]![i]!;
  }
  return coefficients[1]!;
}
