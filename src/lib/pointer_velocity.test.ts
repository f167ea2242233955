// The gesture handler's web tracker, set to the same window, is the reference for the
// fit: the same samples must give the same fling.
import {
  PointerVelocity,
  pointerStoppedAfter,
  stoppedBeforeRelease,
  type PointerSample,
} from './pointer_velocity';

interface Tracker {
  add(sample: PointerSample): void;
  readonly velocity: [number, number];
  horizonMilliseconds: number;
  assumePointerMoveStoppedMilliseconds: number;
}
const { default: GestureHandlerTracker } = jest.requireActual<{ default: new () => Tracker }>(
  'react-native-gesture-handler/lib/module/web/tools/VelocityTracker',
);

/** The handler's tracker over the last 100 ms, a 50 ms gap being a stop. */
function referenceTracker(): Tracker {
  const tracker = new GestureHandlerTracker();
  tracker.horizonMilliseconds = 100;
  tracker.assumePointerMoveStoppedMilliseconds = pointerStoppedAfter;
  return tracker;
}

/** Samples `every` ms apart, ending at t = 1000 ms, placed by `at(msBeforeTheLast)`. */
function samples(count: number, every: number, at: (t: number) => number): PointerSample[] {
  return Array.from({ length: count }, (_, i) => {
    const before = (count - 1 - i) * every;
    return { time: 1000 - before, x: at(-before), y: 0 };
  });
}

function velocityOf(list: PointerSample[]): { x: number; y: number } {
  const tracker = new PointerVelocity();
  for (const s of list) tracker.add(s);
  return tracker.velocity();
}

describe('PointerVelocity', () => {
  it.each<[string, PointerSample[], number]>([
    ['steady motion', samples(10, 16, (t) => 200 + 0.5 * t), 500],
    [
      'speeding up: the slope at the newest sample',
      samples(10, 16, (t) => 2 * t + 0.01 * t * t),
      2000,
    ],
    ['two samples give no estimate', samples(2, 16, (t) => t), 0],
    ['one sample', samples(1, 16, (t) => t), 0],
    ['no samples', [], 0],
    [
      'a pause over 50 ms: only the motion after it counts',
      [
        ...samples(5, 10, (t) => 5 * t).map((s) => ({ ...s, time: s.time - 90 })),
        ...samples(4, 10, (t) => 900 + t),
      ],
      1000,
    ],
    [
      'samples over 100 ms before the newest are left out',
      samples(20, 10, (t) => (t < -100 ? 5000 * t : -3 * t)),
      -3000,
    ],
    [
      'only the last 20 samples are kept',
      [...samples(25, 4, (t) => (t < -76 ? -9999 : 0.25 * t))],
      250,
    ],
    ['samples at one instant fix no curve', [0, 1, 2].map((x) => ({ time: 5, x, y: 0 })), 0],
  ])('%s', (_, list, expected) => {
    expect(velocityOf(list).x).toBeCloseTo(expected, 6);
  });

  it('reads each axis on its own', () => {
    const list = samples(8, 16, (t) => t).map((s) => ({ ...s, y: -2 * (s.time - 1000) }));
    const v = velocityOf(list);
    expect(v.x).toBeCloseTo(1000, 6);
    expect(v.y).toBeCloseTo(-2000, 6);
  });

  it("matches the gesture handler's web tracker on uneven swipes", () => {
    // A fixed pseudo-random walk: uneven intervals (some past the pause limit), jitter.
    let seed = 7;
    const next = () => {
      seed = (seed * 48271) % 2147483647;
      return seed / 2147483647;
    };
    for (let swipe = 0; swipe < 40; swipe++) {
      const ours = new PointerVelocity();
      const theirs = referenceTracker();
      let time = 100;
      let x = 0;
      let y = 0;
      const speed = (next() - 0.5) * 6;
      for (let i = 0; i < 5 + Math.floor(next() * 30); i++) {
        time += 4 + next() * (i % 9 === 8 ? 70 : 20);
        x += speed * 16 + (next() - 0.5) * 4;
        y += (next() - 0.5) * 3;
        ours.add({ time, x, y });
        theirs.add({ time, x, y });
        const [tx, ty] = theirs.velocity;
        const v = ours.velocity();
        expect(v.x).toBeCloseTo(tx, 6);
        expect(v.y).toBeCloseTo(ty, 6);
      }
    }
  });
});

describe('release velocity', () => {
  // A steady 500 px/s drag whose last move is at t = 1000 ms.
  const drag = samples(10, 16, (t) => 200 + 0.5 * t);

  it.each<[string, number, number]>([
    ['let go with the last move', 1000, 500],
    ['let go a frame later', 1016, 500],
    ['held just under the stop', 1000 + pointerStoppedAfter, 500],
    ['held past it: no fling', 1001 + pointerStoppedAfter, 0],
    ['held 100 ms', 1100, 0],
    ['held 800 ms', 1800, 0],
  ])('%s', (_, releasedAt, expected) => {
    const tracker = new PointerVelocity();
    for (const s of drag) tracker.add(s);
    expect(tracker.releaseVelocity(releasedAt).x).toBeCloseTo(expected, 6);
  });

  it('is zero for a pointer that never moved', () => {
    expect(new PointerVelocity().releaseVelocity(5).x).toBe(0);
  });

  it.each<[number, number, boolean]>([
    [1000, 1000, false],
    [1000, 1000 + pointerStoppedAfter, false],
    [1000, 1001 + pointerStoppedAfter, true],
  ])('a phone pan last moved at %d and let go at %d stopped: %s', (lastMove, release, stopped) => {
    expect(stoppedBeforeRelease(lastMove, release)).toBe(stopped);
  });
});
