import { StyleSheet, Text, View } from 'react-native';

import { Colors } from '../../theme/colors';
import type { PanelProps } from './control-target';
import { PanelTitleBar, PowerSwitch } from './panel-parts';

export interface ColoredLightProps extends PanelProps {
  /** Opened by the effects panel to choose a colour rather than to send one. */
  pickMode: boolean;
}

/** The HSI panel behind the "COLOR" tab. */
export function ColoredLight({ ssid, message, groupId, title }: ColoredLightProps) {
  const scope = { ssid, message, groupId };
  return (
    <View style={styles.page} testID="colored-light">
      <PanelTitleBar title={title} />
      <View style={styles.heading}>
        <Text style={styles.headingText}>HSI</Text>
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
