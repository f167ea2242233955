import { useEffect, useLayoutEffect, useState } from 'react';
import { View, type LayoutChangeEvent } from 'react-native';
import { SvgXml } from 'react-native-svg';

import type { Size } from '../lib/point_and_size';
import { declaredSize, drawingBox } from '../lib/svg_size';
import { assetText, assetTextInPage } from './asset_text';

interface Drawing {
  xml: string;
  size: Size;
}

// Parsed drawings stay in memory, so a screen built again draws them at once.
const drawings = new Map<number, Drawing>();
const failed = new Set<number>();

/** A drawing there is no need to wait for: parsed before, or carried by the page. */
function drawingNow(source: number): Drawing | null {
  const cached = drawings.get(source);
  if (cached || failed.has(source)) return cached ?? null;
  const xml = assetTextInPage(source);
  const size = xml === undefined ? null : declaredSize(xml);
  if (xml === undefined || !size) return null;
  const drawing = { xml, size };
  drawings.set(source, drawing);
  return drawing;
}

/** Whether the asset draws in its first frame, with nothing to load. */
export function drawsAtOnce(source: number): boolean {
  return drawingNow(source) !== null;
}

async function loadDrawing(source: number): Promise<Drawing | null> {
  const cached = drawings.get(source);
  if (cached) return cached;
  if (failed.has(source)) return null;
  try {
    const xml = await assetText(source);
    const size = declaredSize(xml);
    if (!size) throw new Error('no declared size');
    const drawing = { xml, size };
    drawings.set(source, drawing);
    return drawing;
  } catch {
    failed.add(source);
    return null;
  }
}

export interface SvgAssetProps {
  /** `require(...)` of an .svg asset. */
  source: number;
  /** Where the drawing's box stands across the room. */
  align?: 'start' | 'center';
  /** Upper bound on the box's height, where the room is short. */
  maxHeight?: number;
  testID?: string;
  /** Called once the box is final: drawn and fitted to its room, or known missing. */
  onSettled?: (drawn: boolean) => void;
}

/**
 * An SVG asset at its declared size, narrowed to the room's width and scaled to fit.
 * It takes no room until it has loaded, and none if it is missing or unreadable.
 * Decorative: it carries no label.
 */
export function SvgAsset({ source, align = 'start', maxHeight, testID, onSettled }: SvgAssetProps) {
  const [drawing, setDrawing] = useState<Drawing | null>(() => drawingNow(source));
  const [roomWidth, setRoomWidth] = useState<number | null>(null);
  const fitted = drawing !== null && roomWidth !== null;

  useLayoutEffect(() => {
    if (fitted) onSettled?.(true);
  }, [fitted, onSettled]);

  useEffect(() => {
    if (drawing) return;
    let live = true;
    void loadDrawing(source).then((d) => {
      if (!live) return;
      if (d) setDrawing(d);
      else onSettled?.(false);
    });
    return () => {
      live = false;
    };
  }, [source, drawing, onSettled]);

  if (!drawing) return null;
  const onLayout = (e: LayoutChangeEvent) => setRoomWidth(e.nativeEvent.layout.width);
  const box = drawingBox(drawing.size, roomWidth ?? drawing.size.width, maxHeight);
  return (
    <View
      onLayout={onLayout}
      style={{ alignSelf: 'stretch', alignItems: align === 'start' ? 'flex-start' : 'center' }}
      accessibilityElementsHidden
      importantForAccessibility="no-hide-descendants"
      aria-hidden
    >
      <View testID={testID} style={{ width: box.width, height: box.height, overflow: 'hidden' }}>
        <SvgXml xml={drawing.xml} width={box.width} height={box.height} />
      </View>
    </View>
  );
}
