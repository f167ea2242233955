import { memo, useCallback, useMemo, useState } from 'react';
import {
  FlatList,
  StyleSheet,
  View,
  type LayoutChangeEvent,
  type ListRenderItem,
} from 'react-native';

import { galleryFields } from '../../data/collections';
import { projectLabel, projectTag } from './gallery_texts';
import type { ContentRecord } from '../../data/live_query';
import { readText } from '../../data/record_fields';
import { sameRecord } from '../../data/same_record';
import { webAddress } from '../../lib/web_address';
import type { Rect } from '../../lib/arc';
import { pictureBox } from '../../lib/picture_fit';
import { Hero, HeroViewport } from '../../ui/hero';
import { pictureInMemory } from '../../ui/network_picture';
import { galleryColumns, galleryGap, galleryWindowScreens } from './gallery_sizes';
import { FittingBounce } from './fitting_bounce';
import { InkPressable } from '../../ui/ink_pressable';
import { NetworkImage } from '../../ui/network_image';

/** The side of a square cell in a grid of the given width. */
export function cellSide(width: number): number {
  return Math.max(0, (width - galleryGap * (galleryColumns - 1)) / galleryColumns);
}

/** The height of a grid of `count` cells of the given side. */
export function gridHeight(count: number, side: number): number {
  const rows = Math.ceil(count / galleryColumns);
  return rows === 0 ? 0 : rows * side + (rows - 1) * galleryGap;
}

/** Rows that cover a viewport of the given height, with one more coming into view. */
export function rowsToCover(height: number, side: number): number {
  return Math.max(1, Math.ceil(height / (side + galleryGap)) + 1);
}

export interface GalleryGridProps {
  records: readonly ContentRecord[];
  /**
   * Records in the whole set, when `records` are only its first ones: the rest of the
   * grid is laid out with empty cells until theirs arrive.
   */
  count?: number;
  /** A cell was tapped: the record at that position, and the position. */
  onOpen: (record: ContentRecord, index: number) => void;
}

interface Area {
  width: number;
  height: number;
}

/**
 * Three columns of square cells, one per record, built only as they scroll into view.
 * The list can be dragged even when every cell fits.
 */
export function GalleryGrid({ records, count: wholeCount, onOpen }: GalleryGridProps) {
  const [area, setArea] = useState<Area | null>(null);
  const onLayout = useCallback((e: LayoutChangeEvent) => {
    const { width, height } = e.nativeEvent.layout;
    setArea((a) => (a && a.width === width && a.height === height ? a : { width, height }));
  }, []);
  const side = area ? cellSide(area.width) : 0;
  const count = Math.max(records.length, wholeCount ?? 0);
  const rows = useMemo(() => rowIndices(count), [count]);
  const renderItem = useCallback<ListRenderItem<number>>(
    ({ item: row }) => (
      <View style={styles.row}>
        {columns.map((column) => {
          const index = row * galleryColumns + column;
          if (index >= count) return null;
          const record = records[index];
          // Not here yet: the cell's place, empty, never another record.
          if (record === undefined)
            return <View key={column} style={{ width: side, height: side }} />;
          return (
            <GalleryCell
              key={column}
              record={record}
              index={index}
              count={count}
              side={side}
              onOpen={onOpen}
            />
          );
        })}
      </View>
    ),
    [records, count, side, onOpen],
  );
  const rowLength = side + galleryGap;
  return (
    <HeroViewport style={styles.fill}>
      <View style={styles.fill} onLayout={onLayout} testID="gallery-grid">
        {area && side > 0 ? (
          <FittingBounce fits={gridHeight(records.length, side) <= area.height}>
            <FlatList
              testID="gallery-list"
              // Rows are positions, so a delivery never rebuilds a row; its cells compare
              // their records and redraw only where one changed.
              data={rows}
              extraData={records}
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
          </FittingBounce>
        ) : null}
      </View>
    </HeroViewport>
  );
}

/**
 * The picture a cell shows: the record's grid copy (thumbUrl) when it names an address
 * the app fetches, else imgUrl; undefined when imgUrl is no text.
 */
export function gridPicture(record: ContentRecord): string | undefined {
  const address = readText(record, galleryFields.imgUrl);
  if (!address.ok) return undefined;
  const thumb = readText(record, galleryFields.thumbUrl);
  return thumb.ok && webAddress(thumb.value) !== undefined ? thumb.value : address.value;
}

const columns = Array.from({ length: galleryColumns }, (_, i) => i);

/** The grid's rows, by index, for `count` records. */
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
  record: ContentRecord;
  index: number;
  /** Records in the grid. */
  count: number;
  side: number;
  onOpen: (record: ContentRecord, index: number) => void;
}

/**
 * One project: its picture whole and centred on the panel's white, pressable all over.
 * A delivery redraws the cell only when the record at its place changed; a new count
 * changes its label alone.
 */
const GalleryCell = memo(function GalleryCell({
  record,
  index,
  count,
  side,
  onOpen,
}: GalleryCellProps) {
  const url = gridPicture(record);
  const size = { width: side, height: side };
  // Without a text address the record cannot be shown: its cell stays empty.
  if (url === undefined) return <View testID={`gallery-cell-${index}`} style={size} />;
  return (
    <InkPressable
      testID={`gallery-cell-${index}`}
      accessibilityRole="button"
      accessibilityLabel={projectLabel(index, count)}
      onPress={() => onOpen(record, index)}
      style={size}
    >
      <CellPicture url={url} index={index} />
    </InkPressable>
  );
}, sameCell);

function sameCell(a: GalleryCellProps, b: GalleryCellProps): boolean {
  return (
    a.index === b.index &&
    a.count === b.count &&
    a.side === b.side &&
    a.onOpen === b.onOpen &&
    sameRecord(a.record, b.record)
  );
}

const CellPicture = memo(function CellPicture({ url, index }: { url: string; index: number }) {
  const flightBox = useCallback(
    (box: Rect): Rect => {
      // The picture, not the cell, flies: its box once its size is known.
      const address = webAddress(url);
      const natural = address === undefined ? undefined : pictureInMemory(address);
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
