import { View } from 'react-native';

import { useListStyles } from '../../../controls/list-parts';
import { LocationSettingsButton, SettingsButton } from '../../../controls/settings-button';
import { Text } from '../../../controls/text';
import { i18n } from '../../../kestrel/core-extension';
import type { ScanHold } from '../../../scene/scene-session';
import { themedStyles } from '../../../theme/themed-styles';
import { Space } from '../../../theme/tokens';
import { HOLD_NOTICES } from './scan-hold-notices';

/**
 * Why no live fixtures are heard, in words, with the way to the settings where they can help. With
 * rows on the list it is a banner above them: the rows stay and show what each fixture last reported,
 * marked as not heard as usual. With none to show, it takes the list's place.
 */
export function ScanHoldNotice({ hold, aboveRows }: { hold: ScanHold; aboveRows: boolean }) {
  const listStyles = useListStyles();
  const styles = useStyles();
  const notice = HOLD_NOTICES[hold];
  return (
    <View style={aboveRows ? [listStyles.banner, styles.banner] : styles.centre} testID="scan-hold">
      <Text
        variant={aboveRows ? 'body' : 'control'}
        tone={aboveRows ? 'text' : 'secondary'}
        style={!aboveRows && styles.centredText}
        accessibilityRole="alert"
      >
        {i18n(notice.text)}
      </Text>
      {aboveRows && (
        <Text variant="small" tone="secondary" style={styles.rowsNote}>
          {i18n('Rows show the last reports')}
        </Text>
      )}
      {notice.settings && (
        <View style={aboveRows ? styles.bannerButton : styles.centreButton}>
          {notice.settings === 'app' ? <SettingsButton /> : <LocationSettingsButton />}
        </View>
      )}
    </View>
  );
}

const useStyles = themedStyles((Colors) => ({
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  centredText: { textAlign: 'center', paddingHorizontal: Space.xxl },
  centreButton: { marginTop: Space.l, flexDirection: 'row' },
  banner: { borderLeftWidth: Space.xxs, borderLeftColor: Colors.accent },
  rowsNote: { marginTop: Space.xxs },
  bannerButton: { marginTop: Space.s, flexDirection: 'row' },
}));
