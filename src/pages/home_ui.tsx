import { View } from 'react-native';

/** Landing tab (placeholder until its screen is built). */
export function HomeUI() {
  return <View style={{ flex: 1 }} testID="home_ui" />;
}
