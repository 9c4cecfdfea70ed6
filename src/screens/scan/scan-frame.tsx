import { StyleSheet, View } from 'react-native';

import { themedStyles } from '../../theme/themed-styles';
import { Radius } from '../../theme/tokens';

const FRAME_WIDTH = 3;

/** The square the user aims the code into, 70 % of the camera view's width, over the camera picture. */
export function ScanFrame() {
  const styles = useStyles();
  return (
    <View style={styles.layer} pointerEvents="none">
      <View style={styles.frame} testID="scan-frame" />
    </View>
  );
}

const useStyles = themedStyles((Colors) => ({
  layer: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'center' },
  frame: {
    width: '70%',
    aspectRatio: 1,
    borderWidth: FRAME_WIDTH,
    borderColor: Colors.scanFrame,
    borderRadius: Radius.l,
  },
}));
