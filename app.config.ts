import type { ConfigContext, ExpoConfig } from 'expo/config';

import loginDefaults from './config/login-defaults.json';

/**
 * Build settings the app reads through `src/config.ts`. Each can be given at build time through the
 * environment variable named beside it, so a release build points at its own server.
 */
const buildSettings = {
  // Scheme and host of the API server. The web build is served by that server itself and uses its
  // own origin when this is left empty; a phone build must name it (plugins/with-server-address.js).
  serverBaseUrl: process.env.QV_SERVER_BASE_URL ?? '',
  // The app logs in with the account the server is set up with; both read the same setting.
  loginUserName: process.env.QV_LOGIN_USERNAME ?? loginDefaults.username,
  loginPassword: process.env.QV_LOGIN_PASSWORD ?? loginDefaults.password,
  supportEmail: process.env.QV_SUPPORT_EMAIL ?? 'support@quillonvessa.com',
  privacyPolicyUrl: process.env.QV_PRIVACY_POLICY_URL ?? 'https://www.quillonvessa.com/privacy',
  storePageUrl: process.env.QV_STORE_PAGE_URL ?? 'https://apps.apple.com/app/quillon-vessa/id6740000000',
};

/** What the phone says when it asks for each permission, in the words the user reads there. */
const usageTexts = {
  bluetooth: 'Quillon Vessa uses Bluetooth to send your commands to your lights and to read their state.',
  camera: 'Quillon Vessa uses the camera to read the QR code of a scene shared from another phone.',
  localNetwork:
    'Quillon Vessa connects to your lighting server on this network to load your scenes, looks and updates.',
};

/** Raised with every release; the intro is offered once per build. */
const BUILD_NUMBER = 1;
const VERSION = '1.0.0';

export default ({ config }: ConfigContext): ExpoConfig => ({
  ...config,
  name: 'Quillon Vessa',
  slug: 'quillon-vessa',
  version: VERSION,
  orientation: 'portrait',
  // The app draws its own look (Settings → Appearance); the system's look is read for "follow the
  // system", which a fixed style here would hide from it.
  userInterfaceStyle: 'automatic',
  backgroundColor: '#090909',
  scheme: 'quillonvessa',
  ios: {
    bundleIdentifier: 'com.quillonvessa.app',
    buildNumber: String(BUILD_NUMBER),
    supportsTablet: false,
  },
  android: {
    package: 'com.quillonvessa.app',
    versionCode: BUILD_NUMBER,
    // Updates are downloaded from the app's own server and handed to the system installer.
    permissions: ['android.permission.REQUEST_INSTALL_PACKAGES'],
    // Asked for by installed libraries for features this app does not use: no sound is recorded, no
    // files outside the app's own storage are read or written, nothing is drawn over other apps.
    blockedPermissions: [
      'android.permission.RECORD_AUDIO',
      'android.permission.READ_EXTERNAL_STORAGE',
      'android.permission.WRITE_EXTERNAL_STORAGE',
      'android.permission.SYSTEM_ALERT_WINDOW',
    ],
  },
  plugins: [
    ['./plugins/with-server-address', { localNetworkUsage: usageTexts.localNetwork }],
    ['./plugins/with-bluetooth-permissions', { bluetoothUsage: usageTexts.bluetooth }],
    [
      'expo-camera',
      { cameraPermission: usageTexts.camera, microphonePermission: false, recordAudioAndroid: false },
    ],
    // Portrait from the first frame, before start-up locks it to portrait either way up.
    ['expo-screen-orientation', { initialOrientation: 'PORTRAIT' }],
    // The login is kept out of backups and device transfers; nothing is locked behind Face ID.
    ['expo-secure-store', { faceIDPermission: false }],
    // Android takes `userInterfaceStyle` from it (iOS alone otherwise), and the app sets the window's
    // background through it when the look changes.
    'expo-system-ui',
  ],
  web: {
    bundler: 'metro',
    output: 'single',
    backgroundColor: '#090909',
    favicon: './assets/favicon.png',
  },
  // The web manifest carries neither the iOS nor the Android section, so the build number rides here too.
  extra: { buildSettings, buildNumber: String(BUILD_NUMBER) },
});
