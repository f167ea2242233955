import { Image } from 'expo-image';
import { StyleSheet } from 'react-native';

import type { PlainPictureProps } from './plain_picture_types';

export type { PlainPictureProps } from './plain_picture_types';

/**
 * A picture from a web address covering its parent, with no fade, kept in memory only;
 * it draws nothing but its placeholder when it cannot load. The placeholder, from
 * expo-image's caches, covers the box as the picture will until the picture is shown.
 */
export function PlainPicture({ url, placeholderUrl, accessibilityLabel }: PlainPictureProps) {
  return (
    <Image
      source={{ uri: url }}
      placeholder={placeholderUrl === undefined ? null : { uri: placeholderUrl }}
      placeholderContentFit="cover"
      accessibilityLabel={accessibilityLabel}
      accessibilityRole="image"
      contentFit="cover"
      contentPosition="center"
      cachePolicy="memory"
      transition={null}
      style={StyleSheet.absoluteFill}
    />
  );
}
