import { settleSpring, withDamping } from './springs';

describe('springs', () => {
  it.each([
    [{ mass: 1, stiffness: 100, dampingRatio: 1 }, 20],
    [{ mass: 0.5, stiffness: 100, dampingRatio: 1.1 }, 2.2 * Math.sqrt(50)],
    [{ mass: 2, stiffness: 8, dampingRatio: 0.5 }, 4],
  ])('%o has damping %p', (spring, damping) => {
    expect(withDamping(spring)).toEqual({
      mass: spring.mass,
      stiffness: spring.stiffness,
      damping,
    });
  });

  it('settles with mass 0.5, stiffness 100 and damping ratio 1.1', () => {
    expect(settleSpring.mass).toBe(0.5);
    expect(settleSpring.stiffness).toBe(100);
    expect(settleSpring.damping).toBeCloseTo(15.556349186104045, 12);
  });
});
