import { View } from 'react-native';

/** Gallery tab (placeholder until its screen is built). */
export function Gallery() {
  return <View style={{ flex: 1 }} testID="gallery" />;
}
