import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useFonts } from 'expo-font';
import { useCallback } from 'react';
import { StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { galleryQuery } from '../content/collections';
import type { ContentRecord } from '../content/live_query';
import { usePageStack } from '../navigation/page_stack';
import { charcoal, white } from '../theme/colors';
import { galleryHeading } from '../theme/gallery';
import { h, sp } from '../theme/units';
import { AppText } from '../widgets/app_text';
import { GalleryGrid } from '../widgets/gallery_grid';
import { LiveQueryArea } from '../widgets/live_query_area';
import { GalleryDetails } from './gallery_details';

/** The Gallery tab: the heading over a white panel with the live grid of projects. */
export function Gallery() {
  // The details page's icons, ready before it opens: a face that arrives later makes
  // the web page lay its text out again, which would move the grid under a flight.
  useFonts(MaterialIcons.font);
  const { push } = usePageStack();
  const insets = useSafeAreaInsets();
  const open = useCallback(
    (record: ContentRecord, index: number) =>
      push(<GalleryDetails document={{ ...record }} index={index} />),
    [push],
  );
  const panelRadius = h(3);
  return (
    <View
      testID="gallery"
      style={[
        styles.screen,
        {
          paddingTop: insets.top,
          paddingBottom: insets.bottom,
          paddingLeft: insets.left,
          paddingRight: insets.right,
        },
      ]}
    >
      <View style={{ height: h(5) }} />
      <AppText accessibilityRole="header" style={[styles.heading, { fontSize: sp(18) }]}>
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
          {(records) => <GalleryGrid records={records} onOpen={open} />}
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
