/*
 * Shows one of three views in a modal of fixed height: the offer, the progress of a running
 * update, or the place to get the version elsewhere. "Update Now" either asks the updater for that
 * place or starts the update, whose events are turned into progress text; an empty text brings the
 * offer back. The updater does the platform's work, while the parent owns the dialog's visibility
 * and removes it through the close callback.
 */
import { useState } from 'react';
import { Modal, Pressable, StyleSheet, useWindowDimensions, View } from 'react-native';

import { Text, type TextTone } from '../../controls/text';
import { i18n } from '../../kestrel/core-extension';
import type { Updata } from '../../services/models/app-version';
import { themedStyles } from '../../theme/themed-styles';
import { Backdrops, Radius, Size, Space } from '../../theme/tokens';
import { defaultAppUpdater, progressAfter, type AppUpdater } from './app-updater';
import { Log } from '../../kestrel/log';

/** The dialog leaves this much of the screen's width free around it. */
const DIALOG_MARGIN = 100;
/**
 * The height stays the same in all three views, so the box does not jump when progress replaces
 * the offer; content beyond it is clipped.
 */
const DIALOG_HEIGHT = 200;

/**
 * The update dialog over the current page. Only "Later" closes it: neither the back button nor a tap
 * outside does, and a version that must be installed offers no "Later" at all.
 */
export function UpdateApp({
  updata,
  onClose,
  updater = defaultAppUpdater(),
}: {
  updata: Updata;
  onClose: () => void;
  /**
   * When omitted, the default is built again on each render from the platform in force. That works
   * because the default updaters carry no progress of their own; it lives in the state below.
   */
  updater?: AppUpdater;
}) {
  const styles = useStyles();
  const { width } = useWindowDimensions();
  // Empty means that no progress is showing, so the offer and its buttons are visible.
  const [progress, setProgress] = useState('');
  // Where to get the version when this platform cannot install it itself.
  const [elsewhere, setElsewhere] = useState<string>();
  // Despite its name, a true value here marks a version that must be installed; false, null or a
  // missing value leaves "Later" available.
  const mustUpdate = updata.optional === true;

  // An updater that names another place is never asked to update. Otherwise only events move the
  // progress: 37 percent gives a line ending in ":37%" and hides the buttons, and a later failure
  // gives an empty text and returns them. The promise resolving changes nothing on screen; a
  // rejection is logged.
  const updateNow = () => {
    if (updater.elsewhere) {
      setElsewhere(updater.elsewhere(updata));
      return;
    }
    updater
      .update(updata, (event) => setProgress(progressAfter(event)))
      .catch((error: unknown) => Log.info('更新失败，请稍后再试', error));
  };

  // The order of the cases matters: a known place wins over progress, and progress over the offer.
  // The width is clamped at zero, so a 390-wide window gives 290 and one of 80 gives 0 instead of
  // -20.
  return (
    <Modal transparent animationType="fade" onRequestClose={() => undefined} visible>
      <View style={styles.shade}>
        <View style={[styles.box, { width: Math.max(0, width - DIALOG_MARGIN) }]} testID="update-dialog">
          {elsewhere !== undefined ? (
            <>
              <View style={styles.progressBox}>
                <Text variant="label" style={styles.progress}>
                  {i18n('Install the new version on your phone')}
                </Text>
                <Text variant="caption" tone="description" style={styles.progress} selectable>
                  {elsewhere}
                </Text>
              </View>
              <View style={styles.divider} />
              <View style={styles.buttons}>
                <DialogButton label={i18n('Confirm')} tone="accent" onPress={onClose} />
              </View>
            </>
          ) : progress !== '' ? (
            <View style={styles.progressBox}>
              <Text variant="label" style={styles.progress}>
                {progress}
              </Text>
            </View>
          ) : (
            <>
              <Text variant="titleStrong" style={styles.title} accessibilityRole="header">
                {`${i18n('DTNV')}V${updata.name ?? ''}`}
              </Text>
              <Text variant="caption" tone="description" style={styles.description}>
                {updata.description ?? ''}
              </Text>
              <View style={styles.divider} />
              <View style={styles.buttons}>
                {!mustUpdate && (
                  <>
                    <DialogButton label={i18n('Later')} tone="secondary" onPress={onClose} />
                    <View style={styles.buttonDivider} />
                  </>
                )}
                <DialogButton label={i18n('Update Now')} tone="accent" onPress={updateNow} />
              </View>
            </>
          )}
        </View>
      </View>
    </Modal>
  );
}

/**
 * Buttons share their row equally, so a lone "Update Now" or "Confirm" fills the whole width.
 */
function DialogButton({ label, tone, onPress }: { label: string; tone: TextTone; onPress: () => void }) {
  const styles = useStyles();
  return (
    <Pressable style={styles.button} onPress={onPress} accessibilityRole="button" accessibilityLabel={label}>
      <Text variant="label" tone={tone}>
        {label}
      </Text>
    </Pressable>
  );
}

/**
 * The description takes the height left over by the title and the buttons, which keeps the button
 * row at the bottom of the box even when the notes are empty.
 */
const useStyles = themedStyles((Colors) => ({
  shade: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: Backdrops.sheet },
  box: {
    height: DIALOG_HEIGHT,
    backgroundColor: Colors.panelRaised,
    borderRadius: Radius.s,
    overflow: 'hidden',
  },
  title: { marginTop: Space.l, marginHorizontal: Space.l },
  description: { flex: 1, margin: Space.l },
  divider: { height: StyleSheet.hairlineWidth, backgroundColor: Colors.muted },
  buttons: { flexDirection: 'row', minHeight: Size.touch },
  button: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  buttonDivider: { width: StyleSheet.hairlineWidth, backgroundColor: Colors.muted },
  progressBox: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  progress: { textAlign: 'center' },
}));
