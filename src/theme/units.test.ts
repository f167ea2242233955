import { basesFor, h, setBases, sp } from './units';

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
    setBases(basesFor(360, 760));
    const portrait = [h(2), h(10), sp(14), sp(30)];
    setBases(basesFor(760, 360));
    expect([h(2), h(10), sp(14), sp(30)]).toEqual(portrait);
  });

  it('converts h and sp from the bases', () => {
    setBases(basesFor(360, 760));
    expect(h(2)).toBeCloseTo(15.2, 10);
    expect(h(100)).toBe(760);
    // 14 sp = 14 × (360 / 3) / 100
    expect(sp(14)).toBeCloseTo(16.8, 10);
    expect(sp(30)).toBeCloseTo(36, 10);
  });
});
