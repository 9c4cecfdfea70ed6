import { useEffect, useState } from 'react';
import { Modal, Pressable, StyleSheet, Text, useWindowDimensions, View } from 'react-native';

import { Global } from '../../global';
import { i18n } from '../../kestrel/core-extension';
import type { Updata } from '../../services/models/app-version';
import { updatePlatform, UserService } from '../../services/user-service';
import { Colors } from '../../theme/colors';
import { progressAfter, type AppUpdater } from './app-updater';
import { defaultAppUpdater } from './app-updater-default';

const DESCRIPTION_GREY = '#999999';

/** A published version is offered when its name differs from the running version's, older ones too. */
export function shouldOfferUpdate(updata: Updata, runningVersion: string | undefined): boolean {
  return updata.name !== null && runningVersion !== undefined && updata.name !== runningVersion;
}

/**
 * Asks the server for the latest version of this platform; delivers it when it should be offered.
 * The check is a courtesy: a failure is only logged.
 */
export async function findOfferedUpdate(): Promise<Updata | undefined> {
  try {
    const latest = await UserService.applicationFindLatest(updatePlatform());
    return shouldOfferUpdate(latest, Global.packageInfo?.version) ? latest : undefined;
  } catch (error) {
    console.log('The update check failed', error);
    return undefined;
  }
}

/** Runs the update check once, when the calling screen is created; gives the dialog to show, if any. */
export function useUpdateCheck() {
  const [offered, setOffered] = useState<Updata>();
  useEffect(() => {
    let mounted = true;
    void findOfferedUpdate().then((updata) => {
      if (mounted && updata) setOffered(updata);
    });
    return () => {
      mounted = false;
    };
  }, []);
  return offered && <UpdateApp updata={offered} onClose={() => setOffered(undefined)} />;
}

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
  updater?: AppUpdater;
}) {
  const { width } = useWindowDimensions();
  const [progress, setProgress] = useState('');
  const mustUpdate = updata.optional === true;

  const updateNow = () => {
    updater
      .update(updata, (event) => setProgress(progressAfter(event)))
      .catch((error: unknown) => console.log('更新失败，请稍后再试', error));
  };

  return (
    <Modal transparent animationType="fade" onRequestClose={() => undefined} visible>
      <View style={styles.shade}>
        <View style={[styles.box, { width: Math.max(0, width - 100) }]} testID="update-dialog">
          {progress !== '' ? (
            <View style={styles.progressBox}>
              <Text style={styles.progress}>{progress}</Text>
            </View>
          ) : (
            <>
              <Text style={styles.title} accessibilityRole="header">
                {`${i18n('DTNV')}V${updata.name ?? ''}`}
              </Text>
              <Text style={styles.description}>{updata.description ?? ''}</Text>
              <View style={styles.divider} />
              <View style={styles.buttons}>
                {!mustUpdate && (
                  <>
                    <DialogButton label={i18n('Later')} color={Colors.secondaryText} onPress={onClose} />
                    <View style={styles.buttonDivider} />
                  </>
                )}
                <DialogButton label={i18n('Update Now')} color={Colors.accent} onPress={updateNow} />
              </View>
            </>
          )}
        </View>
      </View>
    </Modal>
  );
}

function DialogButton({ label, color, onPress }: { label: string; color: string; onPress: () => void }) {
  return (
    <Pressable style={styles.button} onPress={onPress} accessibilityRole="button" accessibilityLabel={label}>
      <Text style={[styles.buttonText, { color }]}>{label}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  shade: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: 'rgba(0,0,0,0.5)' },
  box: { height: 200, backgroundColor: Colors.panelRaised, borderRadius: 4, overflow: 'hidden' },
  title: { color: Colors.text, fontSize: 17, fontWeight: 'bold', marginTop: 16, marginHorizontal: 16 },
  description: { flex: 1, color: DESCRIPTION_GREY, fontSize: 12, margin: 16 },
  divider: { height: StyleSheet.hairlineWidth, backgroundColor: Colors.muted },
  buttons: { flexDirection: 'row', height: 48 },
  button: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  buttonText: { fontSize: 15 },
  buttonDivider: { width: StyleSheet.hairlineWidth, backgroundColor: Colors.muted },
  progressBox: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  progress: { color: Colors.text, fontSize: 15, textAlign: 'center' },
});
