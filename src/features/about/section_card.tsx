import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { brandGreen, theme, white } from '../../theme/colors';
import {
  cardRadius,
  defaultIconSize,
  elevationShadow,
  listRowHeight,
  listRowPadding,
} from '../../theme/sizes';
import { AppText } from '../../ui/app_text';
import { IconButton } from '../../ui/icon_button';
import { useUnits } from '../../ui/screen_units';

export interface AboutWidgetProps {
  title: string;
  body: string;
}

interface _AboutWidgetState {
  expanded: boolean;
  _toggle: () => void;
}

function useAboutWidgetState(): _AboutWidgetState {
  const [expanded, setExpanded] = useState(false);
  const _toggle = () => setExpanded((was) => !was);
  return { expanded, _toggle };
}

/** A section card: a green heading row whose arrow shows or hides the body below it. */
export function AboutWidget({ title, body }: AboutWidgetProps) {
  const { expanded, _toggle } = useAboutWidgetState();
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
          onPress={_toggle}
          icon={
            // The glyph is larger than the button's icon area and spills over it.
            <View style={styles.iconArea}>
              <MaterialIcons name="arrow-drop-down" size={sp(30)} color={white} />
            </View>
          }
        />
      </View>
      {expanded ? (
        <View style={{ padding: h(2) }}>
          <AppText style={{ fontSize: bodySize, lineHeight: bodySize * 1.5 }}>{body}</AppText>
        </View>
      ) : null}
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
