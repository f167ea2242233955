// Whether a swipe from the left edge, as it ends, closes the page (as UIKit's does).

export interface BackSwipeRule {
  distanceShare: number;
  flingVelocity: number;
}

export function closesPage(
  translationX: number,
  velocityX: number,
  width: number,
  rule: BackSwipeRule,
): boolean {
  if (translationX <= 0 || velocityX < 0) return false;
  return translationX >= width * rule.distanceShare || velocityX >= rule.flingVelocity;
}
