import { StyleSheet, View } from 'react-native';

import { Text } from '../../controls/text';
import { i18n } from '../../kestrel/core-extension';
import { Space } from '../../theme/tokens';

/** What the privacy page shows instead of a page it could not load, with the address it tried. */
export function PageNotLoaded({ address }: { address: string }) {
  return (
    <View style={styles.box} accessibilityRole="alert" testID="page-not-loaded">
      <Text variant="body" style={styles.line}>
        {i18n('The privacy policy could not be loaded')}
      </Text>
      {address !== '' && (
        <Text variant="caption" tone="secondary" style={styles.line} selectable>
          {address}
        </Text>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  box: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: Space.xl },
  line: { textAlign: 'center', marginBottom: Space.s },
});
