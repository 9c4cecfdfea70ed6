import { StyleSheet, View } from 'react-native';

import { themedStyles, usePalette } from '../theme/themed-styles';
import { Radius, Space } from '../theme/tokens';

/** A small round sample of a light's colour (a CSS colour); without one, an empty ring: no light. */
export function ColorSwatch({ color, testID }: { color: string | undefined; testID?: string }) {
  const styles = useStyles();
  const Colors = usePalette();
  return <View style={[styles.swatch, { backgroundColor: color ?? Colors.background }]} testID={testID} />;
}

const useStyles = themedStyles((Colors) => ({
  swatch: {
    width: Space.m,
    height: Space.m,
    borderRadius: Radius.pill,
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: Colors.muted,
  },
}));
