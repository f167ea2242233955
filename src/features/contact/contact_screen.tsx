import FontAwesome5 from '@expo/vector-icons/FontAwesome5';
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { contactLinks, type ContactLinkKey } from './contact_links';
import { brandGreen, theme } from '../../theme/colors';
import { contactHeading } from './contact_texts';
import { minTouchSize } from '../../theme/sizes';
import { contactIconSize, dividerHeight } from './contact_sizes';
import { Divider } from './divider';
import { IconButton } from '../../ui/icon_button';
import { launch } from './launch';
import { SvgAsset } from '../../ui/svg_asset';

interface ButtonIcon {
  name: string;
  set: 'solid' | 'brand';
  color: string;
}

/** Each link's icon (Font Awesome 5 Free): only the phone's is green. */
const icons: Readonly<Record<ContactLinkKey, ButtonIcon>> = {
  website: { name: 'globe-africa', set: 'solid', color: theme.icon },
  phone: { name: 'phone-alt', set: 'solid', color: brandGreen[500] },
  linkedIn: { name: 'linkedin', set: 'brand', color: theme.icon },
  twitter: { name: 'twitter', set: 'brand', color: theme.icon },
  instagram: { name: 'instagram', set: 'brand', color: theme.icon },
  youTube: { name: 'youtube', set: 'brand', color: theme.icon },
};

/** Contact tab: the illustration, a divider and the six launch buttons. */
export function Contact() {
  const [columnHeight, setColumnHeight] = useState<number | undefined>(undefined);
  // One row of buttons, or more where the window is narrow (zoomed in).
  const [rowsHeight, setRowsHeight] = useState(minTouchSize);
  // Where the window is short (landscape), the drawing gives way to the divider and row.
  const illustrationRoom =
    columnHeight === undefined ? undefined : Math.max(0, columnHeight - dividerHeight - rowsHeight);
  return (
    <SafeAreaView style={styles.screen} testID="contact">
      <View
        style={styles.column}
        onLayout={(e) => setColumnHeight(e.nativeEvent.layout.height - columnPadding * 2)}
      >
        {/* The screen draws no title: its illustration stands for the heading. */}
        <View
          accessible
          accessibilityRole="header"
          aria-level={1}
          accessibilityLabel={contactHeading}
          style={styles.illustration}
        >
          <SvgAsset
            source={require('../../../assets/images/developer.svg')}
            align="center"
            maxHeight={illustrationRoom}
          />
        </View>
        <Divider />
        <View
          style={styles.buttons}
          testID="contact-links"
          onLayout={(e) => setRowsHeight(e.nativeEvent.layout.height)}
        >
          {contactLinks.map(({ key, label, url }) => (
            <IconButton
              key={key}
              accessibilityLabel={label}
              iconSize={contactIconSize}
              // Each press is its own operation; a failure is left uncaught on purpose.
              onPress={() => void launch(url)}
              icon={
                <FontAwesome5
                  name={icons[key].name}
                  solid={icons[key].set === 'solid'}
                  brand={icons[key].set === 'brand'}
                  size={contactIconSize}
                  color={icons[key].color}
                />
              }
            />
          ))}
        </View>
      </View>
    </SafeAreaView>
  );
}

const columnPadding = 14;

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: theme.screenBackground },
  column: { flex: 1, padding: columnPadding, alignItems: 'center', justifyContent: 'center' },
  illustration: { alignSelf: 'stretch' },
  buttons: {
    alignSelf: 'stretch',
    flexDirection: 'row',
    flexWrap: 'wrap',
    justifyContent: 'space-evenly',
  },
});
