import { closesPage } from './back_swipe_rule';

const rule = { distanceShare: 0.5, flingVelocity: 500 };

describe('closesPage', () => {
  it.each([
    // translationX, velocityX, width, closes
    [180, 0, 360, true], // half the width, held still
    [179, 0, 360, false],
    [40, 500, 360, true], // a short fling
    [40, 499, 360, false],
    [300, -50, 360, false], // pulled back towards the edge before lifting
    [0, 900, 360, false],
    [-20, 900, 360, false],
  ])('%d px at %d px/s on %d px: %s', (dx, vx, width, closes) => {
    expect(closesPage(dx, vx, width, rule)).toBe(closes);
  });
});
