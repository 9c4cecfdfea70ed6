import { StyleSheet, Text, View } from 'react-native';

import { i18n } from '../../kestrel/core-extension';
import { Colors } from '../../theme/colors';
import type { PanelProps } from './control-target';
import { PanelTitleBar } from './panel-parts';

/**
 * The effects panel behind the "EFFECT" tab. Effects run whatever the power state, so unlike the
 * other panels it has no power button.
 */
export function LightEffect({ title }: PanelProps) {
  return (
    <View style={styles.page} testID="light-effect">
      <PanelTitleBar title={title} />
      <Text style={styles.heading}>{i18n('System')}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: Colors.background },
  heading: { color: Colors.accent, fontSize: 18, padding: 20 },
});
