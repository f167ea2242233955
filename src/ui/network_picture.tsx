import { Image } from 'expo-image';
import { StyleSheet } from 'react-native';

import { alignmentPercent } from '../lib/picture_fit';
import type { Size } from '../lib/point_and_size';
import type { NetworkPictureProps } from './network_picture_types';

export type { NetworkPictureProps } from './network_picture_types';

// Natural sizes of pictures shown in this run, so a later view can size them at once.
// expo-image keeps the pictures themselves in its memory and on-disk caches.
const seen = new Map<string, Size>();

/** The natural size of a picture already shown in this run. */
export function pictureInMemory(url: string): Size | undefined {
  return seen.get(url);
}

/**
 * A picture from a web address through expo-image's memory and on-device caches,
 * filling its parent with cover fit. It loads while laid out at the parent's size,
 * since some native loaders wait for a size before they start.
 */
export function NetworkPicture({
  url,
  alignmentX,
  alignmentY,
  onProgress,
  onLoad,
  onError,
  testID,
}: NetworkPictureProps) {
  return (
    <Image
      testID={testID}
      source={{ uri: url }}
      cachePolicy="memory-disk"
      contentFit="cover"
      contentPosition={{
        left: `${alignmentPercent(alignmentX)}%`,
        top: `${alignmentPercent(alignmentY)}%`,
      }}
      transition={null}
      style={StyleSheet.absoluteFill}
      onProgress={(e) => onProgress(e.loaded, e.total > 0 ? e.total : undefined)}
      onLoad={(e) => {
        const natural = { width: e.source.width, height: e.source.height };
        seen.set(url, natural);
        onLoad(natural);
      }}
      onError={() => onError()}
    />
  );
}
