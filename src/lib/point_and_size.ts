// The two shapes the geometry shares: a point and a size, in logical pixels.

export interface Point {
  x: number;
  y: number;
}

export interface Size {
  width: number;
  height: number;
}
