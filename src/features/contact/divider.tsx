import { StyleSheet, View } from 'react-native';

import { theme } from '../../theme/colors';
import { dividerHeight } from './contact_sizes';

/** Horizontal divider: a hairline centred in its height, across the full width. */
export function Divider() {
  return (
    <View style={styles.divider}>
      <View style={styles.line} />
    </View>
  );
}

const styles = StyleSheet.create({
  divider: { height: dividerHeight, alignSelf: 'stretch', justifyContent: 'center' },
  line: { height: StyleSheet.hairlineWidth, backgroundColor: theme.divider },
});
