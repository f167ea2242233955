import type { ReactNode } from 'react';
import { ScrollView, StyleSheet } from 'react-native';

export interface BouncingScrollProps {
  children: ReactNode;
  testID?: string;
}

/** A vertical list as tall as its content, up to its room, using the platform's bounce. */
export function BouncingScroll({ children, testID }: BouncingScrollProps) {
  return (
    <ScrollView style={styles.viewport} bounces alwaysBounceVertical={false} testID={testID}>
      {children}
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  viewport: { flexGrow: 0, flexShrink: 1 },
});
