// Declares what the phone's Bluetooth needs: the app scans for the lights' reports (react-native-ble-manager)
// and advertises its commands (our light-advertiser module), and never connects to anything.
const { AndroidConfig, createRunOncePlugin, withAndroidManifest } = require('expo/config-plugins');

/**
 * Each Android permission with the attributes it is declared with. `tools:node="replace"` makes this
 * declaration the one that counts: react-native-ble-manager's own manifest asks for location on every
 * Android version, which this app does not need from Android 12 on.
 */
const ANDROID_PERMISSIONS = [
  // Android 12 and later. The scan results are never used to work out where the phone is.
  ['android.permission.BLUETOOTH_SCAN', { 'android:usesPermissionFlags': 'neverForLocation' }],
  ['android.permission.BLUETOOTH_ADVERTISE', {}],
  // Reading a scanned device's details (the library does) needs it, although nothing is connected.
  ['android.permission.BLUETOOTH_CONNECT', {}],
  // Android 11 and older: Bluetooth as it was, and location, without which a scan finds nothing there.
  ['android.permission.BLUETOOTH', { 'android:maxSdkVersion': '30' }],
  ['android.permission.BLUETOOTH_ADMIN', { 'android:maxSdkVersion': '30' }],
  ['android.permission.ACCESS_FINE_LOCATION', { 'android:maxSdkVersion': '30' }],
  ['android.permission.ACCESS_COARSE_LOCATION', { 'android:maxSdkVersion': '30' }],
];

const BLUETOOTH_LE_FEATURE = 'android.hardware.bluetooth_le';

function declarePermissions(manifest) {
  const declared = manifest.manifest['uses-permission'] ?? [];
  for (const [name, attributes] of ANDROID_PERMISSIONS) {
    const element = declared.find((item) => item.$['android:name'] === name);
    const wanted = { 'android:name': name, ...attributes, 'tools:node': 'replace' };
    if (element) element.$ = wanted;
    else declared.push({ $: wanted });
  }
  manifest.manifest['uses-permission'] = declared;
}

// Without Bluetooth LE the app can do nothing, so stores need not offer it to such phones.
function requireBluetoothLe(manifest) {
  const features = manifest.manifest['uses-feature'] ?? [];
  if (!features.some((item) => item.$['android:name'] === BLUETOOTH_LE_FEATURE)) {
    features.push({ $: { 'android:name': BLUETOOTH_LE_FEATURE, 'android:required': 'true' } });
  }
  manifest.manifest['uses-feature'] = features;
}

/**
 * @param {import('expo/config').ExpoConfig} config
 * @param {{ bluetoothUsage: string }} props the text iOS shows when it asks for Bluetooth
 */
function withBluetoothPermissions(config, props) {
  if (!props || typeof props.bluetoothUsage !== 'string' || props.bluetoothUsage.trim() === '') {
    throw new Error('with-bluetooth-permissions needs the text iOS shows when it asks for Bluetooth');
  }
  // Kept in the config itself (not only in the generated files), so `expo config` shows them.
  config.ios = {
    ...config.ios,
    infoPlist: { ...config.ios?.infoPlist, NSBluetoothAlwaysUsageDescription: props.bluetoothUsage },
  };
  config = AndroidConfig.Permissions.withPermissions(
    config,
    ANDROID_PERMISSIONS.map(([name]) => name),
  );
  return withAndroidManifest(config, (modConfig) => {
    AndroidConfig.Manifest.ensureToolsAvailable(modConfig.modResults);
    declarePermissions(modConfig.modResults);
    requireBluetoothLe(modConfig.modResults);
    return modConfig;
  });
}

module.exports = createRunOncePlugin(withBluetoothPermissions, 'with-bluetooth-permissions', '1.0.0');
