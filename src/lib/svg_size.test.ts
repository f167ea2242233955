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
  it.each<[string, { width: number; height: number }, number, number | undefined, object]>([
    [
      'keeps the declared size when there is room',
      { width: 160, height: 48 },
      325,
      undefined,
      { width: 160, height: 48 },
    ],
    [
      'narrows to the room and keeps the declared height',
      { width: 400, height: 48 },
      325,
      undefined,
      { width: 325, height: 48 },
    ],
    [
      'lowers to a height bound',
      { width: 300, height: 220 },
      332,
      100,
      { width: 300, height: 100 },
    ],
  ])('%s', (_, declared, room, heightBound, box) => {
    expect(drawingBox(declared, room, heightBound)).toEqual(box);
  });
});
