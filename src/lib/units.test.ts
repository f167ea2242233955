import { basesFor, h, sp, textBoxHeight, unitsFor } from './units';

describe('unit bases', () => {
  it.each([
    ['portrait', 360, 760, 360, 760],
    ['landscape', 760, 360, 360, 760],
    ['square', 500, 500, 500, 500],
    ['tablet landscape', 1280, 800, 800, 1280],
  ])('%s %d×%d gives width base %d and height base %d', (_, w, hgt, widthBase, heightBase) => {
    expect(basesFor(w, hgt)).toEqual({ widthBase, heightBase });
  });

  it('rotation leaves both bases, and so every unit, unchanged', () => {
    const portrait = unitsFor(basesFor(360, 760));
    const landscape = unitsFor(basesFor(760, 360));
    expect([2, 10, 14, 30].map((n) => [landscape.h(n), landscape.sp(n)])).toEqual(
      [2, 10, 14, 30].map((n) => [portrait.h(n), portrait.sp(n)]),
    );
  });

  it('converts h and sp from the bases', () => {
    const phone = basesFor(360, 760);
    expect(h(phone, 2)).toBeCloseTo(15.2, 10);
    expect(h(phone, 100)).toBe(760);
    // 14 sp = 14 × (360 / 3) / 100
    expect(sp(phone, 14)).toBeCloseTo(16.8, 10);
    expect(sp(phone, 30)).toBeCloseTo(36, 10);
  });

  it('follows a wider window: 18 sp is 21.6 at 360 wide and 36 at 600', () => {
    expect(unitsFor(basesFor(360, 760)).sp(18)).toBeCloseTo(21.6, 10);
    expect(unitsFor(basesFor(600, 760)).sp(18)).toBeCloseTo(36, 10);
    expect(unitsFor(basesFor(600, 900)).h(5)).toBeCloseTo(45, 10);
  });
});

describe('textBoxHeight', () => {
  it.each([
    [56, 1, { height: 56 }],
    [56, 0.85, { height: 56 }],
    [56, 1.3, { minHeight: 56 }],
  ])('a %d box at text scale %d', (height, fontScale, style) => {
    expect(textBoxHeight(height, fontScale)).toEqual(style);
  });
});
