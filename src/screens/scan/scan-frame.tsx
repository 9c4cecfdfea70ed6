import { StyleSheet, View } from 'react-native';

const FRAME_COLOR = '#8BC34A';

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
  frame: { width: '70%', aspectRatio: 1, borderWidth: 3, borderColor: FRAME_COLOR, borderRadius: 8 },
});
