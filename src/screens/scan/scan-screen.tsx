import { CameraView, type BarcodeScanningResult } from 'expo-camera';
import { useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { TopBar } from '../../controls/top-bar';
import { i18n } from '../../kestrel/core-extension';
import { Nav } from '../../kestrel/nav';
import { themedStyles } from '../../theme/themed-styles';
import { ScanFrame } from './scan-frame';
import { Log } from '../../kestrel/log';

/**
 * Reads one QR code with the camera and closes with its text. What the text means is the opener's
 * business; this screen returns whatever the first code said.
 */
export function ScanScreen() {
  const styles = useStyles();
  const [scanning, setScanning] = useState(true);
  // The camera may report the same code several times before the paused state reaches it.
  const read = useRef(false);

  const onScanned = ({ data }: BarcodeScanningResult) => {
    if (read.current) return;
    read.current = true;
    Log.trace?.('扫描结果：' + data);
    setScanning(false);
    Nav.pop(data);
  };

  return (
    <View style={styles.page} testID="scan-screen">
      <TopBar title={i18n('Scan a scene code')} />
      <View style={styles.camera}>
        <CameraView
          style={StyleSheet.absoluteFill}
          facing="back"
          barcodeScannerSettings={{ barcodeTypes: ['qr'] }}
          onBarcodeScanned={scanning ? onScanned : undefined}
        />
        <ScanFrame />
      </View>
    </View>
  );
}

const useStyles = themedStyles((Colors) => ({
  page: { flex: 1, backgroundColor: Colors.background },
  camera: { flex: 1, backgroundColor: Colors.black },
}));
