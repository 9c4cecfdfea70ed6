// Generates the native projects into a scratch copy of the project (never into the repository) and
// checks that they ask for every permission the phone adapters need, with the texts the user reads,
// and that the build names the server it talks to (QV_SERVER_BASE_URL). One line per check; exits
// non-zero when any is missing. The scratch copy is removed afterwards.
import { spawn } from 'node:child_process';
import { cpSync, existsSync, mkdtempSync, readFileSync, rmSync, symlinkSync, unlinkSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { root } from './run-steps.mjs';

/**
 * An ES module has no require of its own. Anchoring this one at the project's package.json makes
 * the Expo packages resolve from the project's node_modules, whatever directory the script is
 * started from.
 */
const require = createRequire(path.join(root, 'package.json'));
const { AndroidConfig } = require('expo/config-plugins');
const { getConfig } = require('expo/config');
const { SERVER_ADDRESS_VARIABLE, serverAddressProblem, serverAddressWarnings } = require(
  path.join(root, 'plugins', 'server-address.js'),
);
const plist = require('@expo/plist').default;

/** What `expo prebuild` reads: the config, what it imports, the local plugins and native modules. */
const PROJECT_FILES = ['app.config.ts', 'package.json', 'config', 'plugins', 'modules'];

/**
 * mkdtempSync adds a random suffix, so two runs at the same time get separate copies.
 */
const scratch = mkdtempSync(path.join(tmpdir(), 'quillon-prebuild-'));
/**
 * May run more than once, from a signal and from the finally block: a missing link is skipped, and
 * force makes removing a missing directory no error.
 */
const cleanUp = () => {
  const linkedModules = path.join(scratch, 'node_modules');
  // The link goes first, so removing the copy can never reach into the real node_modules.
  if (existsSync(linkedModules)) unlinkSync(linkedModules);
  rmSync(scratch, { recursive: true, force: true });
};
// A signal's default action would end the process without reaching the finally block, leaving the
// copy behind, so both signals clean up first.
for (const signal of ['SIGINT', 'SIGTERM']) {
  process.on(signal, () => {
    cleanUp();
    process.exit(130);
  });
}

/**
 * Runs a tool from node_modules/.bin inside the scratch copy and collects stdout and stderr in one
 * string. The promise never rejects: callers judge by the code. The caller's env is spread last,
 * so it overrides both the inherited environment and the fixed settings.
 */
function runQuietly(command, args, env = {}) {
  return new Promise((resolve) => {
    const child = spawn(path.join(root, 'node_modules', '.bin', command), args, {
      cwd: scratch,
      env: { ...process.env, EXPO_OFFLINE: '1', CI: '1', EXPO_NO_TELEMETRY: '1', ...env },
    });
    let output = '';
    child.stdout.on('data', (chunk) => (output += chunk));
    child.stderr.on('data', (chunk) => (output += chunk));
    // A command that can't be started may emit no exit event, so this settles the promise with
    // code 1 and the reason as output.
    child.on('error', (error) => resolve({ code: 1, output: `${output}${error.message}\n` }));
    // A child killed by a signal has a null code; it is reported as 1 so that it can't pass for
    // success.
    child.on('exit', (code, signal) => resolve({ code: code ?? (signal ? 1 : 0), output }));
  });
}

const results = [];
/**
 * Records a failure instead of throwing, so one run reports several missing items; the exit code
 * is worked out from results at the end.
 */
function check(description, passed) {
  results.push(passed);
  console.log(`${passed ? 'ok     ' : 'MISSING'} ${description}`);
}

/**
 * Expects the manifest as parsed XML: attributes sit under $, and repeated child elements are
 * arrays, which are absent when there are none.
 */
function androidChecks(manifest) {
  const permissions = manifest.manifest['uses-permission'] ?? [];
  const declared = (name) => permissions.find((item) => item.$['android:name'] === name)?.$;
  // An entry marked tools:node="remove" tells the manifest merger to drop the permission, so it
  // counts as not requested even though it is listed. Attributes are compared as strings, hence
  // '30' and not 30.
  const requested = (name, attributes = {}) => {
    const found = declared(name);
    return (
      found !== undefined &&
      found['tools:node'] !== 'remove' &&
      Object.entries(attributes).every(([key, value]) => found[key] === value)
    );
  };
  // The opposite test: either no entry at all or one that orders removal will pass.
  const blocked = (name) => declared(name) === undefined || declared(name)['tools:node'] === 'remove';

  check(
    'Android: BLUETOOTH_SCAN, never for location',
    requested('android.permission.BLUETOOTH_SCAN', {
      'android:usesPermissionFlags': 'neverForLocation',
    }),
  );
  check('Android: BLUETOOTH_ADVERTISE', requested('android.permission.BLUETOOTH_ADVERTISE'));
  check('Android: BLUETOOTH_CONNECT', requested('android.permission.BLUETOOTH_CONNECT'));
  // Android 12 (API 31) brought the separate scan, advertise and connect permissions, so these
  // older ones stop at API 30. The replace marker makes this declaration win over a library's own
  // when manifests are merged.
  for (const legacy of ['BLUETOOTH', 'BLUETOOTH_ADMIN', 'ACCESS_FINE_LOCATION', 'ACCESS_COARSE_LOCATION']) {
    check(
      `Android: ${legacy} up to Android 11 only (maxSdkVersion 30)`,
      requested(`android.permission.${legacy}`, { 'android:maxSdkVersion': '30', 'tools:node': 'replace' }),
    );
  }
  check('Android: CAMERA', requested('android.permission.CAMERA'));
  check('Android: REQUEST_INSTALL_PACKAGES', requested('android.permission.REQUEST_INSTALL_PACKAGES'));
  check('Android: INTERNET', requested('android.permission.INTERNET'));
  check('Android: RECORD_AUDIO not asked for', blocked('android.permission.RECORD_AUDIO'));
  check(
    'Android: Bluetooth LE required',
    (manifest.manifest['uses-feature'] ?? []).some(
      (item) =>
        item.$['android:name'] === 'android.hardware.bluetooth_le' && item.$['android:required'] === 'true',
    ),
  );
  // The optional chaining turns a missing application or activity into a failed portrait check
  // instead of an exception.
  const activity = manifest.manifest.application?.[0]?.activity?.find(
    (item) => item.$['android:name'] === '.MainActivity',
  );
  check('Android: main activity in portrait', activity?.$['android:screenOrientation'] === 'portrait');
}

/**
 * Given an empty object, the text and orientation checks fail, while the two checks for absent
 * keys pass.
 */
function iosChecks(info) {
  // Text starting with "Allow $(PRODUCT_NAME)" is template wording, so it counts as missing just
  // like blank text.
  const ownText = (key) =>
    typeof info[key] === 'string' &&
    info[key].trim() !== '' &&
    !info[key].startsWith('Allow $(PRODUCT_NAME)');
  check('iOS: NSBluetoothAlwaysUsageDescription with our text', ownText('NSBluetoothAlwaysUsageDescription'));
  check('iOS: NSCameraUsageDescription with our text', ownText('NSCameraUsageDescription'));
  check('iOS: no microphone usage text (nothing is recorded)', !('NSMicrophoneUsageDescription' in info));
  check('iOS: no photo library usage text (no photos are read)', !('NSPhotoLibraryUsageDescription' in info));
  // every() is true for an empty list, so the length is tested too. The prefix also accepts
  // UIInterfaceOrientationPortraitUpsideDown.
  const orientations = info.UISupportedInterfaceOrientations ?? [];
  check(
    'iOS: portrait orientations only',
    orientations.length > 0 &&
      orientations.every((value) => value.startsWith('UIInterfaceOrientationPortrait')),
  );
  check(
    'iOS: starts in portrait',
    info.EXDefaultScreenOrientationMask === 'UIInterfaceOrientationMaskPortrait',
  );
}

/**
 * Resolves native modules from the scratch copy, where modules was copied. A failing command,
 * unreadable JSON or a list without the package all end as the same MISSING line.
 */
async function autolinkingCheck(platform) {
  const { code, output } = await runQuietly('expo-modules-autolinking', [
    'resolve',
    '--platform',
    platform,
    '--json',
  ]);
  let found = false;
  if (code === 0) {
    try {
      found = JSON.parse(output).modules.some((module) => module.packageName === 'light-advertiser');
    } catch {
      found = false;
    }
  }
  check(`${platform}: the light-advertiser module is linked from ./modules`, found);
}

/** The server the build calls, as app.config.ts resolves it from the environment. */
function serverAddressCheck() {
  const { exp } = getConfig(scratch, { skipSDKVersionRequirement: true });
  const address = exp.extra?.buildSettings?.serverBaseUrl;
  const problem = serverAddressProblem(address);
  // When there is a problem, its text becomes the description, so the line itself says what is
  // wrong with the address.
  check(problem ?? `server address ${address}`, problem === undefined);
  // Warnings are only printed; they are not recorded in results and can't fail the run.
  if (problem === undefined)
    for (const warning of serverAddressWarnings(address)) console.log(`note    ${warning}`);
  return problem === undefined;
}

/** `expo prebuild` itself, as `npx expo run:android` calls it, must refuse a build that names no server. */
async function refusalWithoutServerCheck() {
  // The override reaches this child process only; without it the child would inherit the address
  // that the earlier check accepted.
  const refused = await runQuietly('expo', ['prebuild', '--no-install', '--platform', 'android'], {
    [SERVER_ADDRESS_VARIABLE]: '',
  });
  // A non-zero code alone could come from any other failure, so the message must match as well.
  check(
    `expo prebuild refuses a build without ${SERVER_ADDRESS_VARIABLE}`,
    refused.code !== 0 && refused.output.includes('No server address for the phone build'),
  );
}

/**
 * Starts as failure, so an exception anywhere below still exits with 1.
 */
let exitCode = 1;
try {
  for (const entry of PROJECT_FILES) {
    cpSync(path.join(root, entry), path.join(scratch, entry), { recursive: true });
  }
  // Linking instead of copying lets the config and plugins in the copy resolve their packages
  // without duplicating the whole tree.
  symlinkSync(path.join(root, 'node_modules'), path.join(scratch, 'node_modules'), 'dir');

  // Without a server there is nothing worth generating: the build would call no one.
  if (serverAddressCheck()) {
    const prebuild = await runQuietly('expo', ['prebuild', '--no-install', '--platform', 'all']);
    check('expo prebuild (offline, into a scratch copy)', prebuild.code === 0);
    // The collected output is shown only on failure, and the checks below are skipped because they
    // read what prebuild generates.
    if (prebuild.code !== 0) {
      console.error(prebuild.output);
    } else {
      const manifestPath = path.join(scratch, 'android', 'app', 'src', 'main', 'AndroidManifest.xml');
      androidChecks(await AndroidConfig.Manifest.readAndroidManifestAsync(manifestPath));
      const infoPath = path.join(scratch, 'ios', 'QuillonVessa', 'Info.plist');
      iosChecks(existsSync(infoPath) ? plist.parse(readFileSync(infoPath, 'utf8')) : {});
      await autolinkingCheck('android');
      await autolinkingCheck('apple');
      // Runs prebuild on the same copy again, so it comes after the generated files have been
      // read.
      await refusalWithoutServerCheck();
    }
  }
  exitCode = results.every(Boolean) ? 0 : 1;
} catch (error) {
  console.error(error);
} finally {
  // Must happen before process.exit below, which ends the process at once.
  cleanUp();
}
console.log(
  exitCode === 0 ? 'The native projects ask for everything the app needs.' : 'Native project check failed.',
);
process.exit(exitCode);
