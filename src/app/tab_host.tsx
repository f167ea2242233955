import FontAwesome5 from '@expo/vector-icons/FontAwesome5';
import { useEffect, useState, type ReactElement } from 'react';
import { StyleSheet, View } from 'react-native';
import { SafeAreaInsetsContext, useSafeAreaInsets } from 'react-native-safe-area-context';

import { charcoal, theme, white } from '../theme/colors';
import { barIconSize } from './bar_sizes';
import { BottomBar, type BottomBarItem } from './bottom_bar';
import { navigationItems } from './navigation_items';
import { ShowcaseScreen } from '../features/showcase/showcase_screen';
import { preloadTabScreens, type TabScreens } from './tab_screens_loader';
import { useTabScreens } from './use_tab_screens';

const barItems: readonly BottomBarItem[] = navigationItems.map((item) => ({
  accessibilityLabel: item.accessibilityLabel,
  icon: (
    <FontAwesome5
      name={item.name}
      solid={item.set === 'solid'}
      size={barIconSize}
      color={charcoal}
    />
  ),
}));

/** The tab host's state: which tab is shown, and the four tab screens made once. */
function useTabHostState() {
  const [currentIndex, setCurrentIndex] = useState(0);
  const [pages] = useState<readonly ReactElement[]>(() => [
    <ShowcaseScreen key="0" />,
    <TabScreen key="1" name="About" />,
    <TabScreen key="2" name="Gallery" />,
    <TabScreen key="3" name="Contact" />,
  ]);
  const selectTab = (index: number) => setCurrentIndex(index);
  return { currentIndex, pages, selectTab };
}

/** One of the other tabs' screens: nothing until their script is in (web only). */
function TabScreen({ name }: { name: keyof TabScreens }) {
  const Screen = useTabScreens()?.[name];
  return Screen ? <Screen /> : null;
}

/** Tab host: the selected tab's screen above the bottom navigation bar. */
export function TabHost() {
  const { currentIndex, pages, selectTab } = useTabHostState();
  useEffect(preloadTabScreens, []);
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
      <BottomBar items={barItems} selectedIndex={currentIndex} onTap={selectTab} />
    </View>
  );
}

const noInsets = { top: 0, left: 0, right: 0, bottom: 0 };

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: white },
  body: { flex: 1 },
  tab: { flex: 1, backgroundColor: theme.screenBackground },
});
