import { pictureBox, receivedFraction } from './picture_fit';

describe('picture box', () => {
  const bounds = { width: 273, height: 600 };
  it.each([
    ['smaller: natural size, never enlarged', 48, 32, 'top-left', [0, 0, 48, 32]],
    ['wider: shrunk to the width', 546, 300, 'top-left', [0, 0, 273, 150]],
    ['taller: shrunk to the height', 300, 1200, 'top-left', [0, 0, 150, 600]],
    ['both: the tighter side wins', 1092, 1200, 'top-left', [0, 0, 273, 300]],
    ['centred in the bounds', 546, 300, 'centre', [0, 225, 273, 150]],
    ['a small picture centred', 48, 32, 'centre', [112.5, 284, 48, 32]],
    ['no size', 0, 32, 'top-left', [0, 0, 0, 0]],
  ] as const)('%s', (_, width, height, placement, [left, top, w, hgt]) => {
    expect(pictureBox({ width, height }, bounds, placement)).toEqual({
      left,
      top,
      width: w,
      height: hgt,
    });
  });
});

describe('received fraction', () => {
  it.each([
    [0, 1000, 0],
    [250, 1000, 0.25],
    [1000, 1000, 1],
    // More than announced (a compressed transfer): no fraction.
    [1200, 1000, undefined],
    [500, undefined, undefined],
    [0, 0, undefined],
    [10, -1, undefined],
    [NaN, 1000, undefined],
  ])('%p of %p: %p', (received, total, expected) => {
    expect(receivedFraction(received, total)).toBe(expected);
  });
});
