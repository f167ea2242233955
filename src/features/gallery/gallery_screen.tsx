import { useCallback } from 'react';
import { StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { galleryQuery } from '../../data/collections';
import { galleryHeading } from './gallery_texts';
import type { ContentRecord } from '../../data/live_query';
import { usePageStack } from '../../ui/page_stack';
import { charcoal, white } from '../../theme/colors';
import { AppText } from '../../ui/app_text';
import { GalleryGrid } from './gallery_grid';
import { LiveQueryArea } from '../../ui/live_query_area';
import { safeAreaPadding } from './safe_area_padding';
import { useUnits } from '../../ui/screen_units';
import { GalleryDetails } from './details_page';

/**
 * The Gallery tab: the heading over a white panel with the live grid of the whole
 * collection, whole from its first frame.
 */
export function Gallery() {
  const { push } = usePageStack();
  const insets = useSafeAreaInsets();
  const { h, sp } = useUnits();
  const open = useCallback(
    (record: ContentRecord, index: number) =>
      push(<GalleryDetails document={{ ...record }} index={index} />),
    [push],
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
        <LiveQueryArea query={galleryQuery}>
          {(records, count) => <GalleryGrid records={records} count={count} onOpen={open} />}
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
