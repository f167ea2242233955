import { useCallback, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { galleryQuery } from '../content/collections';
import type { ContentRecord } from '../content/live_query';
import { widerLimit } from '../content/query_window';
import { usePageStack } from '../navigation/page_stack';
import { charcoal, white } from '../theme/colors';
import { galleryHeading, galleryPageSize } from '../theme/gallery';
import { h, sp } from '../theme/units';
import { AppText } from '../widgets/app_text';
import { GalleryGrid } from '../widgets/gallery_grid';
import { LiveQueryArea } from '../widgets/live_query_area';
import { safeAreaPadding } from '../widgets/safe_area_padding';
import { GalleryDetails } from './gallery_details';

/**
 * The Gallery tab: the heading over a white panel with the live grid of projects. The
 * grid listens to the first page of the collection and to a wider window each time it
 * is scrolled near its end, so the first cells never wait for the whole collection.
 */
export function Gallery() {
  const { push } = usePageStack();
  const insets = useSafeAreaInsets();
  const open = useCallback(
    (record: ContentRecord, index: number) =>
      push(<GalleryDetails document={{ ...record }} index={index} />),
    [push],
  );
  const [limit, setLimit] = useState(galleryPageSize);
  const nearEnd = useCallback(
    (shown: number) => setLimit((at) => widerLimit(at, shown, galleryPageSize)),
    [],
  );
  const panelRadius = h(3);
  return (
    <View testID="gallery" style={[styles.screen, safeAreaPadding(insets)]}>
      <View style={{ height: h(5) }} />
      <AppText
        accessibilityRole="header"
        aria-level={1}
        style={[styles.heading, { fontSize: sp(18) }]}
      >
        {galleryHeading}
      </AppText>
      <View style={{ height: h(5) }} />
      <View
        testID="gallery-panel"
        style={[
          styles.panel,
          {
            borderTopLeftRadius: panelRadius,
            borderTopRightRadius: panelRadius,
            paddingHorizontal: h(2),
            paddingVertical: h(3),
          },
        ]}
      >
        <LiveQueryArea query={{ ...galleryQuery, limit }}>
          {(records) => <GalleryGrid records={records} onOpen={open} onNearEnd={nearEnd} />}
        </LiveQueryArea>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: charcoal },
  heading: { color: white, fontWeight: '500', textAlign: 'center' },
  panel: { flex: 1, backgroundColor: white, overflow: 'hidden' },
});
