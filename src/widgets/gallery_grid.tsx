import { memo, useCallback, useState } from 'react';
import {
  FlatList,
  StyleSheet,
  View,
  type LayoutChangeEvent,
  type ListRenderItem,
} from 'react-native';

import { galleryFields } from '../content/collections';
import { projectLabel, projectTag } from '../content/gallery_texts';
import type { ContentRecord } from '../content/live_query';
import { readText } from '../content/record_fields';
import { webAddress } from '../content/web_address';
import type { Rect } from '../geometry/arc';
import { pictureBox } from '../geometry/picture_fit';
import { Hero, HeroViewport } from '../navigation/hero';
import { pictureInMemory } from '../platform/network_picture';
import { galleryColumns, galleryGap, galleryWindowScreens } from '../theme/gallery';
import { FittingBounce } from './fitting_bounce';
import { InkWell } from './ink_well';
import { NetworkImage } from './network_image';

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
export function GalleryGrid({ records, onOpen }: GalleryGridProps) {
  const [area, setArea] = useState<Area | null>(null);
  const onLayout = useCallback((e: LayoutChangeEvent) => {
    const { width, height } = e.nativeEvent.layout;
    setArea((a) => (a && a.width === width && a.height === height ? a : { width, height }));
  }, []);
  const side = area ? cellSide(area.width) : 0;
  const renderItem = useCallback<ListRenderItem<ContentRecord>>(
    ({ item, index }) => (
      <GalleryCell record={item} index={index} count={records.length} side={side} onOpen={onOpen} />
    ),
    [side, onOpen, records.length],
  );
  const rowLength = side + galleryGap;
  return (
    <HeroViewport style={styles.fill}>
      <View style={styles.fill} onLayout={onLayout} testID="gallery-grid">
        {area && side > 0 ? (
          <FittingBounce fits={gridHeight(records.length, side) <= area.height}>
            <FlatList
              testID="gallery-list"
              data={records}
              numColumns={galleryColumns}
              // Cells are positions: the tag, the label and the flight follow the index.
              keyExtractor={positionKey}
              renderItem={renderItem}
              columnWrapperStyle={styles.row}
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

function positionKey(_: ContentRecord, index: number): string {
  return String(index);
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

/** One project: its picture whole and centred on the panel's white, pressable all over. */
const GalleryCell = memo(function GalleryCell({
  record,
  index,
  count,
  side,
  onOpen,
}: GalleryCellProps) {
  const address = readText(record, galleryFields.imgUrl);
  const url = address.ok ? address.value : undefined;
  const size = { width: side, height: side };
  const flightBox = useCallback(
    (box: Rect): Rect => {
      // The picture, not the cell, flies: its box once its size is known.
      const address = url === undefined ? undefined : webAddress(url);
      const natural = address === undefined ? undefined : pictureInMemory(address);
      if (!natural) return box;
      const at = pictureBox(natural, box, 'centre');
      return { x: box.x + at.left, y: box.y + at.top, width: at.width, height: at.height };
    },
    [url],
  );
  // Without a text address the record cannot be shown: its cell stays empty.
  if (url === undefined) return <View testID={`gallery-cell-${index}`} style={size} />;
  return (
    <InkWell
      testID={`gallery-cell-${index}`}
      accessibilityRole="button"
      accessibilityLabel={projectLabel(index, count)}
      onPress={() => onOpen(record, index)}
      style={size}
    >
      <Hero tag={projectTag(index)} style={StyleSheet.absoluteFill} flightBox={flightBox}>
        <NetworkImage url={url} placement="centre" testID={`gallery-image-${index}`} />
      </Hero>
    </InkWell>
  );
});

const styles = StyleSheet.create({
  fill: { flex: 1 },
  row: { gap: galleryGap },
  rowGap: { height: galleryGap },
});
