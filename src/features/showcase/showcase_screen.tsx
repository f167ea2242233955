import { useCallback, useLayoutEffect, useState } from 'react';
import { StyleSheet, View, type LayoutChangeEvent } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import {
  handOverStaticShell,
  retireStaticPicture,
  retireStaticShell,
} from '../../platform/static_shell';
import { logoLeftSpacing, logoTopSpacingH } from './carousel_sizes';
import { theme } from '../../theme/colors';
import { studioName } from '../../theme/labels';
import { Carousel } from './carousel';
import { useUnits } from '../../ui/screen_units';
import { drawsAtOnce, SvgAsset } from '../../ui/svg_asset';

const logo = require('../../../assets/images/vlx.svg') as number;

// Once drawn, the logo is cached and draws at once: later visits start with its spacing.
let logoSeen = false;

/** The landing tab: the studio's logo at the top left, the showcase carousel below. */
export function ShowcaseScreen() {
  // A picture the page drew ahead of the carousel goes with the tab.
  useLayoutEffect(() => retireStaticPicture, []);
  return (
    <View style={styles.screen} testID="home_ui">
      <LogoRow />
      <View style={styles.carousel} testID="carousel-area">
        <Carousel />
      </View>
    </View>
  );
}

/** The logo with its spacing; its own component, so that settling it redraws only it. */
function LogoRow() {
  const insets = useSafeAreaInsets();
  const { h } = useUnits();
  // The logo and its spacing take no room until it is drawn (or when it cannot be); one
  // the page carries (the web's static first frame) is drawn at once.
  const [logoShown, setLogoShown] = useState(() => logoSeen || drawsAtOnce(logo));
  const onLogoLayout = useCallback((e: LayoutChangeEvent) => {
    const shown = e.nativeEvent.layout.height > 0;
    logoSeen = shown;
    setLogoShown(shown);
  }, []);
  // The page's static frame (web) shows the logo in place: it hands over to the commit
  // that draws the app's own there or finds it missing, and goes when the tab is left.
  useLayoutEffect(() => retireStaticShell, []);
  return (
    <View
      style={[
        styles.logoRow,
        { paddingTop: logoShown ? insets.top + h(logoTopSpacingH) : 0 },
        logoShown ? null : styles.unsettled,
      ]}
    >
      {/* The logo is the studio's name: the screen's heading. */}
      <View
        onLayout={onLogoLayout}
        testID="logo-box"
        accessible
        accessibilityRole="header"
        aria-level={1}
        accessibilityLabel={studioName}
      >
        <SvgAsset source={logo} testID="logo" onSettled={handOverStaticShell} />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  // The screen sets no colour of its own: it shows the theme's screen background.
  screen: { flex: 1, alignItems: 'flex-start', backgroundColor: theme.screenBackground },
  logoRow: { alignSelf: 'stretch', paddingLeft: logoLeftSpacing },
  // Drawn but not yet measured: kept out of sight for the frame before its spacing.
  unsettled: { opacity: 0 },
  carousel: { flex: 1, alignSelf: 'stretch' },
});
