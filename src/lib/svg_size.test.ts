import { declaredSize, drawingBox } from './svg_size';

describe('declaredSize', () => {
  it.each([
    ['<svg width="160" height="48" viewBox="0 0 320 96">', { width: 160, height: 48 }],
    ["<svg xmlns='x' width='120px' height='40px'>", { width: 120, height: 40 }],
    ['<svg viewBox="0 0 300 220">', { width: 300, height: 220 }],
    ['<svg viewBox="0,0,30,20" width="100%">', { width: 30, height: 20 }],
    ['<?xml version="1.0"?>\n<svg\n  width="10"\n  height="5">', { width: 10, height: 5 }],
    ['<svg>', null],
    ['<html></html>', null],
    ['<svg width="0" height="0">', null],
  ])('%s', (xml, size) => {
    expect(declaredSize(xml)).toEqual(size);
  });
});

describe('drawingBox', () => {
  it('keeps the declared size when there is room', () => {
    expect(drawingBox({ width: 160, height: 48 }, 325)).toEqual({ width: 160, height: 48 });
  });
  it('narrows to the room and keeps the declared height', () => {
    expect(drawingBox({ width: 400, height: 48 }, 325)).toEqual({ width: 325, height: 48 });
  });
  it('lowers to a height bound', () => {
    expect(drawingBox({ width: 300, height: 220 }, 332, 100)).toEqual({ width: 300, height: 100 });
  });
});
