import { StyleSheet, Text, useWindowDimensions, View } from 'react-native';

import {
  aboutTitle,
  introduction,
  serviceSections,
  servicesHeading,
  studioSections,
  type SectionText,
} from './about_texts';
import { charcoal, theme } from '../../theme/colors';
import { elevationShadow, topBarHeight, topBarTitleSpacing } from './about_sizes';
import { topBarTitleStyle } from '../../theme/text_theme';
import { textBoxHeight } from '../../lib/units';
import { SectionCard } from './section_card';
import { AppText } from '../../ui/app_text';
import { BouncingScroll } from '../../ui/bouncing_scroll';
import { ForcedColorsEdge } from '../../ui/forced_colors_edge';
import { useUnits } from '../../ui/screen_units';

function cards(sections: readonly SectionText[]) {
  return sections.map((s) => <SectionCard key={s.title} title={s.title} body={s.body} />);
}

/** About tab: "Why Us" over the introduction, the studio cards and the service cards. */
export function About() {
  const { sp } = useUnits();
  const { fontScale } = useWindowDimensions();
  const introSize = sp(15);
  return (
    <View style={styles.screen} testID="about">
      <View style={[styles.topBar, textBoxHeight(topBarHeight, fontScale)]}>
        {/* Top-bar titles keep the platform face, not the app's text theme. */}
        <Text
          accessibilityRole="header"
          aria-level={1}
          style={[topBarTitleStyle, { fontSize: sp(18) }]}
        >
          {aboutTitle}
        </Text>
        <ForcedColorsEdge />
      </View>
      <View style={styles.body}>
        <BouncingScroll testID="about-list">
          <View style={styles.column}>
            <AppText
              style={[styles.introduction, { fontSize: introSize, lineHeight: introSize * 1.5 }]}
            >
              {introduction}
            </AppText>
            {cards(studioSections)}
            <AppText
              accessibilityRole="header"
              aria-level={2}
              style={[styles.heading, { fontSize: sp(16) }]}
            >
              {servicesHeading}
            </AppText>
            {cards(serviceSections)}
          </View>
        </BouncingScroll>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: theme.screenBackground },
  topBar: {
    paddingHorizontal: topBarTitleSpacing,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: charcoal,
    boxShadow: elevationShadow[4],
    // The bar's shadow falls over the list below it.
    zIndex: 1,
  },
  body: { flex: 1 },
  column: { alignItems: 'center' },
  introduction: { alignSelf: 'stretch', padding: 10 },
  heading: { paddingTop: 24 },
});
