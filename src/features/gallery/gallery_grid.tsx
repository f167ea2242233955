import { memo, useCallback, useMemo, useRef, useState } from 'react';
import {
  FlatList,
  StyleSheet,
  View,
  type LayoutChangeEvent,
  type ListRenderItem,
} from 'react-native';

import { projectLabel, projectTag } from './gallery_texts';
import type { Items } from '../../data/delivery';
import { sameGalleryPicture, type GalleryPicture } from '../../data/gallery_picture';
import type { WebAddress } from '../../platform/web_address';
import type { Rect } from '../../lib/arc';
import { pictureBox } from '../../lib/picture_fit';
import { Hero, HeroViewport } from '../../ui/hero';
import { pictureInMemory } from '../../ui/network_picture';
import { galleryColumns, galleryGap, galleryWindowScreens } from './gallery_sizes';
import { GridScroll } from './grid_scroll';
import { InkPressable } from '../../ui/ink_pressable';
import { NetworkImage } from '../../ui/network_image';

/** The side of a square cell in a grid of the given width. */
export function cellSide(width: number): number {
  return Math.max(0, (width - galleryGap * (galleryColumns - 1)) / galleryColumns);
}

/** Rows that cover a viewport of the given height, with one more coming into view. */
export function rowsToCover(height: number, side: number): number {
  return Math.max(1, Math.ceil(height / (side + galleryGap)) + 1);
}

export interface GalleryGridProps {
  pictures: Items<GalleryPicture>;
  /**
   * Pictures in the whole set, when `pictures` are only its first ones: the rest of the
   * grid is laid out with empty cells until theirs arrive.
   */
  count?: number;
  /** A cell was tapped: the picture at that position, and the position. */
  onOpen: (picture: GalleryPicture, index: number) => void;
}

interface Area {
  width: number;
  height: number;
}

/**
 * Three columns of square cells, one per picture, built only as they scroll into view.
 * A drag scrolls the list and stretches it at either end, even when every cell fits.
 */
export function GalleryGrid({ pictures, count: wholeCount, onOpen }: GalleryGridProps) {
  const [area, setArea] = useState<Area | null>(null);
  const list = useRef<FlatList<number>>(null);
  const onLayout = useCallback((e: LayoutChangeEvent) => {
    const { width, height } = e.nativeEvent.layout;
    setArea((a) => (a && a.width === width && a.height === height ? a : { width, height }));
  }, []);
  const side = area ? cellSide(area.width) : 0;
  const count = Math.max(pictures.length, wholeCount ?? 0);
  const rows = useMemo(() => rowIndices(count), [count]);
  const renderItem = useCallback<ListRenderItem<number>>(
    ({ item: row }) => (
      <View style={styles.row}>
        {columns.map((column) => {
          const index = row * galleryColumns + column;
          if (index >= count) return null;
          const picture = pictures.at(index);
          // Not here yet: the cell's place, empty, never another picture.
          if (picture === undefined)
            return <View key={column} style={{ width: side, height: side }} />;
          return (
            <GalleryCell
              key={column}
              picture={picture}
              index={index}
              count={count}
              side={side}
              onOpen={onOpen}
            />
          );
        })}
      </View>
    ),
    [pictures, count, side, onOpen],
  );
  const rowLength = side + galleryGap;
  return (
    <HeroViewport style={styles.fill}>
      <View style={styles.fill} onLayout={onLayout} testID="gallery-grid">
        {area && side > 0 ? (
          <GridScroll list={list}>
            <FlatList
              ref={list}
              testID="gallery-list"
              // Rows are positions, so a delivery never rebuilds a row; its cells compare
              // their pictures and redraw only where one changed.
              data={rows}
              extraData={pictures}
              keyExtractor={positionKey}
              renderItem={renderItem}
              ItemSeparatorComponent={RowGap}
              getItemLayout={(_, row) => ({
                length: rowLength,
                offset: rowLength * row,
                index: row,
              })}
              initialNumToRender={rowsToCover(area.height, side)}
              maxToRenderPerBatch={rowsToCover(area.height, side)}
              windowSize={galleryWindowScreens}
              alwaysBounceVertical
              overScrollMode="always"
              showsVerticalScrollIndicator
              style={styles.fill}
            />
          </GridScroll>
        ) : null}
      </View>
    </HeroViewport>
  );
}

const columns = Array.from({ length: galleryColumns }, (_, i) => i);

/** The grid's rows, by index, for `count` pictures. */
function rowIndices(count: number): number[] {
  return Array.from({ length: Math.ceil(count / galleryColumns) }, (_, i) => i);
}

function positionKey(row: number): string {
  return String(row);
}

function RowGap() {
  return <View style={styles.rowGap} />;
}

interface GalleryCellProps {
  picture: GalleryPicture;
  index: number;
  /** Pictures in the grid. */
  count: number;
  side: number;
  onOpen: (picture: GalleryPicture, index: number) => void;
}

/**
 * One project: its picture whole and centred on the panel's white, pressable all over.
 * A delivery redraws the cell only when the picture at its place changed; a new count
 * changes its label alone.
 */
const GalleryCell = memo(function GalleryCell({
  picture,
  index,
  count,
  side,
  onOpen,
}: GalleryCellProps) {
  const size = { width: side, height: side };
  // Without a text address the record cannot be shown: its cell stays empty.
  if (!picture.named) return <View testID={`gallery-cell-${index}`} style={size} />;
  return (
    <InkPressable
      testID={`gallery-cell-${index}`}
      accessibilityRole="button"
      accessibilityLabel={projectLabel(index, count)}
      onPress={() => onOpen(picture, index)}
      style={size}
    >
      <CellPicture url={picture.gridAddress} index={index} />
    </InkPressable>
  );
}, sameCell);

function sameCell(a: GalleryCellProps, b: GalleryCellProps): boolean {
  return (
    a.index === b.index &&
    a.count === b.count &&
    a.side === b.side &&
    a.onOpen === b.onOpen &&
    sameGalleryPicture(a.picture, b.picture)
  );
}

const CellPicture = memo(function CellPicture({
  url,
  index,
}: {
  url: WebAddress | undefined;
  index: number;
}) {
  const flightBox = useCallback(
    (box: Rect): Rect => {
      // The picture, not the cell, flies: its box once its size is known.
      const natural = url === undefined ? undefined : pictureInMemory(url);
      if (!natural) return box;
      const at = pictureBox(natural, box, 'centre');
      return { x: box.x + at.left, y: box.y + at.top, width: at.width, height: at.height };
    },
    [url],
  );
  return (
    <Hero tag={projectTag(index)} style={StyleSheet.absoluteFill} flightBox={flightBox}>
      <NetworkImage url={url} placement="centre" testID={`gallery-image-${index}`} />
    </Hero>
  );
});

const styles = StyleSheet.create({
  fill: { flex: 1 },
  row: { flexDirection: 'row', gap: galleryGap },
  rowGap: { height: galleryGap },
});
