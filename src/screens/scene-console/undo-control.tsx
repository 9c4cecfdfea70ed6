import { StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { TextButton } from '../../controls/dialog-parts';
import { i18n } from '../../kestrel/core-extension';
import { useStore } from '../../kestrel/store-hook';
import { undoLast, undoTexts } from '../../looks/scene-recall';
import { undoHistory } from '../../looks/undo';
import { Size, Space } from '../../theme/tokens';

/**
 * The console's Undo, at the end of the top bar of every tab (none of them has an end action there),
 * shown while the scene's last change or recall can be undone.
 */
export function UndoControl({ ssid }: { ssid: number }) {
  // What the button says it undoes: a drag that keeps the change going draws it once, not at every send.
  const action = useStore(undoHistory.entries, (entries) => {
    const entry = entries.get(ssid);
    return entry && undoTexts(entry).action;
  });
  const { top } = useSafeAreaInsets();
  if (action === undefined) return null;
  return (
    <View style={[styles.end, { top }]} testID="undo-control">
      <TextButton text={i18n('Undo')} label={action} onPress={() => undoLast(ssid)} small />
    </View>
  );
}

const styles = StyleSheet.create({
  end: {
    position: 'absolute',
    right: 0,
    height: Size.bar,
    justifyContent: 'center',
    paddingHorizontal: Space.s,
  },
});
