import { View } from 'react-native';

import { Text } from '../../controls/text';
import { i18n } from '../../kestrel/core-extension';
import { useStore } from '../../kestrel/store-hook';
import type { BridgeConnection } from '../../platform/bridge-connection';
import { themedStyles } from '../../theme/themed-styles';
import { Space } from '../../theme/tokens';

/**
 * While the bridge that serves the page is out of reach (the page tries again by itself) or refuses
 * the page's token, a bar above everything says so; nothing is drawn while it is connected, nor in the
 * moment the page first reaches it.
 */
export function BridgeStatusBar({ connection }: { connection: BridgeConnection }) {
  const styles = useStyles();
  const state = useStore(connection.state);
  if (state === 'connected' || state === 'connecting') return null;
  const refused = state === 'refused';
  return (
    <View
      testID="bridge-status"
      style={[styles.bar, refused ? styles.refused : styles.away]}
      accessibilityRole="alert"
      accessibilityLiveRegion="polite"
    >
      <Text variant="body" tone="text">
        {i18n(refused ? 'Bridge refused the page' : 'Bridge away')}
      </Text>
    </View>
  );
}

const useStyles = themedStyles((Colors) => ({
  bar: { paddingHorizontal: Space.l, paddingVertical: Space.s },
  away: {
    backgroundColor: Colors.panelRaised,
    borderBottomWidth: Space.hair,
    borderBottomColor: Colors.caution,
  },
  refused: {
    backgroundColor: Colors.panelRaised,
    borderBottomWidth: Space.hair,
    borderBottomColor: Colors.warning,
  },
}));
