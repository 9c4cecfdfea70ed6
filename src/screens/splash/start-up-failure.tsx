import { View } from 'react-native';

import { DialogButton, DialogTitle, useDialogStyles } from '../../controls/dialog-parts';
import { i18n } from '../../kestrel/core-extension';
import { themedStyles } from '../../theme/themed-styles';

/**
 * Shown instead of the app when start-up could not read the store. Nothing is deleted to get past it:
 * the user retries once whatever held the store lets go of it.
 */
export function StartUpFailure({ onRetry }: { onRetry: () => void }) {
  const dialogStyles = useDialogStyles();
  const styles = useStyles();
  return (
    <View style={styles.page} testID="start-up-failure">
      <View style={dialogStyles.box}>
        <DialogTitle accessibilityRole="alert">{i18n('The stored data cannot be read')}</DialogTitle>
        <View style={dialogStyles.boxButtons}>
          <DialogButton label={i18n('Try again')} onPress={onRetry} primary />
        </View>
      </View>
    </View>
  );
}

const useStyles = themedStyles((Colors) => ({
  page: { flex: 1, backgroundColor: Colors.background, alignItems: 'center', justifyContent: 'center' },
}));
