import { settleSpring, withDamping, type DampedSpring, type RatioSpring } from './springs';

interface Motion {
  /** Seconds from the release. */
  t: number[];
  /** Position, the target at 0. */
  x: number[];
}

const dt = 1 / 2000;

/**
 * m·x″ = −k·x − c·x′, released at rest one unit from its target, integrated with
 * fourth-order Runge–Kutta for `seconds`.
 */
function release({ mass, stiffness, damping }: DampedSpring, seconds: number): Motion {
  const accel = (x: number, v: number) => (-stiffness * x - damping * v) / mass;
  const motion: Motion = { t: [0], x: [1] };
  let x = 1;
  let v = 0;
  for (let i = 1; i * dt <= seconds; i++) {
    const k1x = v;
    const k1v = accel(x, v);
    const k2x = v + (dt / 2) * k1v;
    const k2v = accel(x + (dt / 2) * k1x, v + (dt / 2) * k1v);
    const k3x = v + (dt / 2) * k2v;
    const k3v = accel(x + (dt / 2) * k2x, v + (dt / 2) * k2v);
    const k4x = v + dt * k3v;
    const k4v = accel(x + dt * k3x, v + dt * k3v);
    x += (dt / 6) * (k1x + 2 * k2x + 2 * k3x + k4x);
    v += (dt / 6) * (k1v + 2 * k2v + 2 * k3v + k4v);
    motion.t.push(i * dt);
    motion.x.push(x);
  }
  return motion;
}

/** How far past the target it swings, as a share of where it started. */
const overshoot = ({ x }: Motion) => Math.max(0, -Math.min(...x));

/** When it last stood further than `within` from the target. */
function settleTime({ t, x }: Motion, within: number): number {
  for (let i = x.length - 1; i >= 0; i--) if (Math.abs(x[i]!) > within) return t[i + 1] ?? t[i]!;
  return 0;
}

/** Springs of every kind of damping, on a few masses and stiffnesses. */
const springs: readonly RatioSpring[] = [
  { mass: 1, stiffness: 100, dampingRatio: 0.2 },
  { mass: 2, stiffness: 8, dampingRatio: 0.5 },
  { mass: 0.5, stiffness: 100, dampingRatio: 0.9 },
  { mass: 1, stiffness: 100, dampingRatio: 1 },
  { mass: 0.5, stiffness: 100, dampingRatio: 1.1 },
  { mass: 2, stiffness: 8, dampingRatio: 2 },
];

describe('springs', () => {
  // Under-damped springs overshoot by e^(−πζ/√(1−ζ²)), first reaching it after half a
  // damped period, π / (ω√(1−ζ²)) with ω = √(k/m).
  it.each(springs.filter((s) => s.dampingRatio < 1))(
    'damping ratio $dampingRatio (mass $mass, stiffness $stiffness) overshoots as such a spring does',
    (spring) => {
      const motion = release(withDamping(spring), 10);
      const zeta = spring.dampingRatio;
      const damped = Math.sqrt(1 - zeta * zeta);
      expect(overshoot(motion)).toBeCloseTo(Math.exp((-Math.PI * zeta) / damped), 4);
      const peak = motion.x.indexOf(Math.min(...motion.x));
      const omega = Math.sqrt(spring.stiffness / spring.mass);
      expect(motion.t[peak]).toBeCloseTo(Math.PI / (omega * damped), 2);
    },
  );

  // Critically or over-damped springs never cross: released at rest they follow
  // (s₂e^(s₁t) − s₁e^(s₂t)) / (s₂ − s₁), s = −ω(ζ ∓ √(ζ²−1)); at ζ = 1, (1 + ωt)e^(−ωt).
  it.each(springs.filter((s) => s.dampingRatio >= 1))(
    'damping ratio $dampingRatio (mass $mass, stiffness $stiffness) comes to rest as such a spring does',
    (spring) => {
      const motion = release(withDamping(spring), 5);
      expect(Math.min(...motion.x)).toBeGreaterThanOrEqual(0);
      const omega = Math.sqrt(spring.stiffness / spring.mass);
      const zeta = spring.dampingRatio;
      const root = Math.sqrt(zeta * zeta - 1);
      const [s1, s2] = [-omega * (zeta - root), -omega * (zeta + root)];
      const expected = (t: number) =>
        zeta === 1
          ? (1 + omega * t) * Math.exp(-omega * t)
          : (s2 * Math.exp(s1 * t) - s1 * Math.exp(s2 * t)) / (s2 - s1);
      for (const t of [0.05, 0.1, 0.25, 0.5, 1, 2, 4]) {
        expect(motion.x[Math.round(t / dt)]).toBeCloseTo(expected(t), 4);
      }
    },
  );

  it('the settle spring brings a page home in well under a second, never past it', () => {
    const motion = release(settleSpring, 3);
    expect(Math.min(...motion.x)).toBeGreaterThanOrEqual(0);
    // Not a jump: a tenth of a second in, it is still on its way...
    const early = motion.x[Math.round(0.1 / dt)]!;
    expect(early).toBeGreaterThan(0.3);
    // ...and not a drift: within 1 % of the target from 0.4 to 0.8 s on.
    const settled = settleTime(motion, 0.01);
    expect(settled).toBeGreaterThan(0.4);
    expect(settled).toBeLessThan(0.8);
  });
});
