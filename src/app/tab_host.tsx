import FontAwesome5 from '@expo/vector-icons/FontAwesome5';
import { useState, type ReactElement } from 'react';
import { StyleSheet, View } from 'react-native';
import { SafeAreaInsetsContext, useSafeAreaInsets } from 'react-native-safe-area-context';

import { charcoal, theme, white } from '../theme/colors';
import { barIconSize } from './bar_sizes';
import { BottomBar, type BottomBarItem } from './bottom_bar';
import { navigationItems } from './navigation_items';
import { About } from '../features/about/about_screen';
import { Contact } from '../features/contact/contact_screen';
import { Gallery } from '../features/gallery/gallery_screen';
import { ShowcaseScreen } from '../features/showcase/showcase_screen';

const barItems: readonly BottomBarItem[] = navigationItems.map((item) => ({
  accessibilityLabel: item.accessibilityLabel,
  icon: <FontAwesome5 name={item.icon} solid={item.solid} size={barIconSize} color={charcoal} />,
}));

/** The home page's state: which tab is shown, and the four tab screens made once. */
function useHomeState() {
  const [currentIndex, setCurrentIndex] = useState(0);
  const [pages] = useState<readonly ReactElement[]>(() => [
    <ShowcaseScreen key="0" />,
    <About key="1" />,
    <Gallery key="2" />,
    <Contact key="3" />,
  ]);
  const _onItemTapped = (index: number) => setCurrentIndex(index);
  return { currentIndex, pages, _onItemTapped };
}

/** Tab host: the selected tab's screen above the bottom navigation bar. */
export function TabHost() {
  const { currentIndex, pages, _onItemTapped } = useHomeState();
  const insets = useSafeAreaInsets();
  return (
    <View style={styles.screen}>
      <View
        role="main"
        style={[
          styles.body,
          { paddingTop: insets.top, paddingLeft: insets.left, paddingRight: insets.right },
        ]}
      >
        {/* The body has taken the insets: a tab screen sees none. */}
        <SafeAreaInsetsContext.Provider value={noInsets}>
          {/* Inside the margins the theme's screen background, as under every page. */}
          <View style={styles.tab}>{pages[currentIndex]}</View>
        </SafeAreaInsetsContext.Provider>
      </View>
      <BottomBar items={barItems} selectedIndex={currentIndex} onTap={_onItemTapped} />
    </View>
  );
}

const noInsets = { top: 0, left: 0, right: 0, bottom: 0 };

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: white },
  body: { flex: 1 },
  tab: { flex: 1, backgroundColor: theme.screenBackground },
});
