import { Image } from 'expo-image';
import { StyleSheet } from 'react-native';

import { pictureRole } from './picture_role';
import type { PlainPictureProps } from './plain_picture_types';

export type { PlainPictureProps } from './plain_picture_types';

/**
 * A picture from a web address covering its parent, with no placeholder and no fade,
 * kept in memory only; it draws nothing when it cannot load.
 */
export function PlainPicture({ url, accessibilityLabel }: PlainPictureProps) {
  return (
    <Image
      source={{ uri: url }}
      accessibilityLabel={accessibilityLabel}
      {...pictureRole}
      contentFit="cover"
      contentPosition="center"
      cachePolicy="memory"
      transition={null}
      style={StyleSheet.absoluteFill}
    />
  );
}
