import { View } from 'react-native';

/** About tab (placeholder until its screen is built). */
export function About() {
  return <View style={{ flex: 1 }} testID="about" />;
}
