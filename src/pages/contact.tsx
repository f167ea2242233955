import { View } from 'react-native';

/** Contact tab (placeholder until its screen is built). */
export function Contact() {
  return <View style={{ flex: 1 }} testID="contact" />;
}
