import type { ReactNode } from 'react';
import { Pressable, View } from 'react-native';

import { Text } from '../../../controls/text';
import { themedStyles } from '../../../theme/themed-styles';
import { Radius, Size, Space } from '../../../theme/tokens';

/** The row under the colour swatch that holds the ways of taking a colour from the world. */
export function WorldColorRow({ children }: { children: ReactNode }) {
  const styles = useStyles();
  return <View style={styles.row}>{children}</View>;
}

/** One outlined pill button of that row; its label is also what a screen reader says. */
export function WorldColorButton({ label, onPress }: { label: string; onPress: () => void }) {
  const styles = useStyles();
  return (
    <Pressable style={styles.button} onPress={onPress} accessibilityRole="button" accessibilityLabel={label}>
      <Text variant="small" tone="accent">
        {label}
      </Text>
    </Pressable>
  );
}

const useStyles = themedStyles((Colors) => ({
  // Long labels (and the Chinese ones on narrow phones) wrap onto a second line instead of running off the screen.
  row: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    justifyContent: 'center',
    gap: Space.m,
    marginTop: Space.s,
    paddingHorizontal: Space.l,
  },
  button: {
    minHeight: Size.smallTouch,
    paddingHorizontal: Space.m,
    justifyContent: 'center',
    borderWidth: 1,
    borderColor: Colors.accent,
    borderRadius: Radius.pill,
  },
}));
