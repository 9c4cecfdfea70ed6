import { StyleSheet, View } from 'react-native';

import { Colors } from '../../theme/colors';
import { Radius } from '../../theme/tokens';

const FRAME_WIDTH = 3;

/** The square the user aims the code into, 70 % of the camera view's width, over the camera picture. */
export function ScanFrame() {
  return (
    <View style={styles.layer} pointerEvents="none">
      <View style={styles.frame} testID="scan-frame" />
    </View>
  );
}

const styles = StyleSheet.create({
  layer: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'center' },
  frame: {
    width: '70%',
    aspectRatio: 1,
    borderWidth: FRAME_WIDTH,
    borderColor: Colors.scanFrame,
    borderRadius: Radius.l,
  },
});
