// Springs as plain values, in the damping form Reanimated's withSpring takes.

export interface RatioSpring {
  mass: number;
  stiffness: number;
  /** 1 is critical damping; above it the spring settles without overshoot. */
  dampingRatio: number;
}

export interface DampedSpring {
  mass: number;
  stiffness: number;
  damping: number;
}

/** The spring in damping form: c = ζ · 2√(k·m). */
export function withDamping({ mass, stiffness, dampingRatio }: RatioSpring): DampedSpring {
  return { mass, stiffness, damping: dampingRatio * 2 * Math.sqrt(stiffness * mass) };
}

/**
 * Settles the pager on a page and brings an overscrolled list back to its edge:
 * slightly over-damped, so neither shows an overshoot.
 */
export const settleSpring = withDamping({ mass: 0.5, stiffness: 100, dampingRatio: 1.1 });
