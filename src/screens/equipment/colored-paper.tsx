/*
 * Renders the gel page: a title bar above one row holding the CCF heading and the power switch,
 * which acts on the scope built from the panel's props.
 */
import { StyleSheet, Text, View } from 'react-native';

import { i18n } from '../../kestrel/core-extension';
import { Colors } from '../../theme/colors';
import type { PanelProps } from './control-target';
import { PanelTitleBar, PowerSwitch } from './panel-parts';

/** The gel panel behind the "GEL" tab. */
export function ColoredPaper({ ssid, message, groupId, title }: PanelProps) {
  // The title stays out of the scope because it only labels the title bar.
  const scope = { ssid, message, groupId };
  return (
    <View style={styles.page} testID="colored-paper">
      <PanelTitleBar title={title} />
      <View style={styles.heading}>
        <Text style={styles.headingText}>{i18n('CCF')}</Text>
        <PowerSwitch scope={scope} />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: Colors.background },
  heading: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', padding: 20 },
  headingText: { color: Colors.accent, fontSize: 18 },
});
