import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { brandGreen, theme, white } from '../../theme/colors';
import { defaultIconSize } from '../../theme/sizes';
import { cardRadius, elevationShadow, listRowHeight, listRowPadding } from './about_sizes';
import { AppText } from '../../ui/app_text';
import { ForcedColorsEdge } from '../../ui/forced_colors_edge';
import { IconButton } from '../../ui/icon_button';
import { useUnits } from '../../ui/screen_units';

export interface SectionCardProps {
  title: string;
  body: string;
}

interface SectionCardState {
  expanded: boolean;
  toggle: () => void;
}

function useSectionCardState(): SectionCardState {
  const [expanded, setExpanded] = useState(false);
  const toggle = () => setExpanded((was) => !was);
  return { expanded, toggle };
}

/** A section card: a green heading row whose arrow shows or hides the body below it. */
export function SectionCard({ title, body }: SectionCardProps) {
  const { expanded, toggle } = useSectionCardState();
  const { h, sp } = useUnits();
  const bodySize = sp(15);
  return (
    <View style={styles.card}>
      {/* The row itself has no action: only the arrow toggles. */}
      <View style={styles.row}>
        <AppText
          testID="section-title"
          variant="subhead"
          style={[styles.title, { fontSize: sp(14) }]}
        >
          {title}
        </AppText>
        <IconButton
          accessibilityLabel={title}
          expanded={expanded}
          onPress={toggle}
          icon={
            // The glyph is larger than the button's icon area and spills over it.
            <View style={styles.iconArea}>
              <MaterialIcons name="arrow-drop-down" size={sp(30)} color={white} />
            </View>
          }
        />
        <ForcedColorsEdge />
      </View>
      {expanded ? (
        <View style={{ padding: h(2) }}>
          <AppText style={{ fontSize: bodySize, lineHeight: bodySize * 1.5 }}>{body}</AppText>
        </View>
      ) : null}
      <ForcedColorsEdge radius={cardRadius} />
    </View>
  );
}

const styles = StyleSheet.create({
  card: {
    margin: 10,
    alignSelf: 'stretch',
    backgroundColor: theme.card,
    borderRadius: cardRadius,
    boxShadow: elevationShadow[1],
  },
  row: {
    minHeight: listRowHeight,
    paddingHorizontal: listRowPadding,
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: brandGreen[500],
  },
  title: { flex: 1, color: white },
  iconArea: {
    width: defaultIconSize,
    height: defaultIconSize,
    alignItems: 'center',
    justifyContent: 'center',
    overflow: 'visible',
  },
});
