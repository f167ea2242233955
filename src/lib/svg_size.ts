// Declared size of an SVG document and the box it is drawn in.

import type { Size } from './point_and_size';

function attribute(tag: string, name: string): string | undefined {
  const match = new RegExp(`\\s${name}\\s*=\\s*("([^"]*)"|'([^']*)')`).exec(tag);
  return match ? (match[2] ?? match[3]) : undefined;
}

/** A length in user units or px; percentages and other units give nothing. */
function length(value: string | undefined): number | undefined {
  if (value === undefined) return undefined;
  const match = /^\s*([0-9]*\.?[0-9]+)\s*(px)?\s*$/.exec(value);
  const n = match ? Number(match[1]) : NaN;
  return Number.isFinite(n) && n > 0 ? n : undefined;
}

/** width/height of the root element, else those of its view box; null if neither. */
export function declaredSize(xml: string): Size | null {
  const root = /<svg\b[^>]*>/i.exec(xml)?.[0];
  if (!root) return null;
  const viewBox = attribute(root, 'viewBox')
    ?.trim()
    .split(/[\s,]+/)
    .map(Number);
  const vbWidth = viewBox?.length === 4 ? viewBox[2] : undefined;
  const vbHeight = viewBox?.length === 4 ? viewBox[3] : undefined;
  const width = length(attribute(root, 'width')) ?? (vbWidth && vbWidth > 0 ? vbWidth : undefined);
  const height =
    length(attribute(root, 'height')) ?? (vbHeight && vbHeight > 0 ? vbHeight : undefined);
  return width !== undefined && height !== undefined ? { width, height } : null;
}

/**
 * The drawing's box in `room`: its declared size, narrowed to the room's width when
 * wider (keeping the declared height) and, where a height bound is given, lowered to it.
 * The drawing itself is scaled to fit the box, aspect kept, centred.
 */
export function drawingBox(declared: Size, roomWidth: number, roomHeight = Infinity): Size {
  return {
    width: Math.max(0, Math.min(declared.width, roomWidth)),
    height: Math.max(0, Math.min(declared.height, roomHeight)),
  };
}
