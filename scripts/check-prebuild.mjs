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
 * An ES module has no require of its own. This one resolves from the project's package.json, so
 * the Expo packages and the CommonJS plugin load from the project's own node_modules.
 */
const require = createRequire(path.join(root, 'package.json'));
const { AndroidConfig } = require('expo/config-plugins');
const { getConfig } = require('expo/config');
const {
  SERVER_ADDRESS_VARIABLE,
  cleartextHost,
  isLocalHost,
  serverAddressProblem,
  serverAddressWarnings,
  serverHost,
  transportSecurityExceptionHost,
} = require(path.join(root, 'plugins', 'server-address.js'));
const plist = require('@expo/plist').default;

/** What `expo prebuild` reads: the config, what it imports, the local plugins and native modules. */
const PROJECT_FILES = ['app.config.ts', 'package.json', 'config', 'plugins', 'modules'];

const scratch = mkdtempSync(path.join(tmpdir(), 'quillon-prebuild-'));
/**
 * Runs from the finally block at the end and from the signal handlers below, so it has to work
 * even when the link was not made yet.
 */
const cleanUp = () => {
  const linkedModules = path.join(scratch, 'node_modules');
  // The link goes first, so removing the copy can never reach into the real node_modules.
  if (existsSync(linkedModules)) unlinkSync(linkedModules);
  rmSync(scratch, { recursive: true, force: true });
};
// A signal's default action ends the process without running the finally block, which would leave
// the scratch copy behind. The handler cleans up first, then exits with 130, the shell's code for
// an interrupted command.
for (const signal of ['SIGINT', 'SIGTERM']) {
  process.on(signal, () => {
    cleanUp();
    process.exit(130);
  });
}

/**
 * Runs a project binary inside the scratch copy and resolves with its exit code and its joined
 * stdout and stderr. It does not reject: a command that cannot start gives code 1 with the error
 * text, and one killed by a signal, whose code is null, gives 1 too. The caller's env is spread
 * last, so it overrides inherited variables; the refusal check relies on that to blank the server
 * address.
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
    child.on('error', (error) => resolve({ code: 1, output: `${output}${error.message}\n` }));
    child.on('exit', (code, signal) => resolve({ code: code ?? (signal ? 1 : 0), output }));
  });
}

/**
 * One boolean per check made. A failed check does not throw, so the later ones still run and
 * print; the exit code is worked out from this list at the end.
 */
const results = [];
function check(description, passed) {
  results.push(passed);
  console.log(`${passed ? 'ok     ' : 'MISSING'} ${description}`);
}

/** The legacy permissions the app limits to Android 11 and older, whoever else asks for them. */
const LEGACY_PERMISSIONS = ['BLUETOOTH', 'BLUETOOTH_ADMIN', 'ACCESS_FINE_LOCATION', 'ACCESS_COARSE_LOCATION'];

/**
 * The libraries whose own manifest asks for a legacy permission on every Android version. The build
 * merges their manifests into the app's, so the app's declaration must replace theirs.
 */
async function librariesAskingForLegacyPermissions() {
  // Gives [library, permission] pairs for direct dependencies only. A library that declares
  // android.permission.BLUETOOTH with no maxSdkVersion yields [name, 'BLUETOOTH']; one that
  // already sets a limit is left out. The pairs only add names to the printed line, they do not
  // decide whether a check passes.
  const { dependencies } = JSON.parse(readFileSync(path.join(root, 'package.json'), 'utf8'));
  const found = [];
  for (const name of Object.keys(dependencies)) {
    const manifestPath = path.join(
      root,
      'node_modules',
      name,
      'android',
      'src',
      'main',
      'AndroidManifest.xml',
    );
    // A dependency without Android code has no manifest at this path, which is normal and not a
    // failure.
    if (!existsSync(manifestPath)) continue;
    const manifest = await AndroidConfig.Manifest.readAndroidManifestAsync(manifestPath);
    for (const item of manifest.manifest['uses-permission'] ?? []) {
      const permission = item.$['android:name']?.replace('android.permission.', '');
      if (LEGACY_PERMISSIONS.includes(permission) && item.$['android:maxSdkVersion'] === undefined) {
        found.push([name, permission]);
      }
    }
  }
  return found;
}

/** The server address fits the network settings: plain http reaches its host only, in release builds. */
function androidTransportChecks(manifest, address) {
  // The parsed manifest keeps an element's attributes under "$" and its children as arrays. A
  // missing application element gives an empty object, so the checks below report instead of
  // throwing.
  const application = manifest.manifest.application?.[0]?.$ ?? {};
  const sourceSets = path.join(scratch, 'android', 'app', 'src');
  const configFile = (set) => path.join(sourceSets, set, 'res', 'xml', 'network_security_config.xml');
  check(
    'Android: the main manifest lets no plain http through on its own',
    application['android:usesCleartextTraffic'] !== 'true',
  );
  // An undefined host means the address needs no plain http. Then neither the manifest attribute
  // nor the config file may exist, and the remaining checks, which all concern the exception, are
  // skipped.
  const host = cleartextHost(address);
  if (host === undefined) {
    check(
      'Android: no network security config for an https server (plain http stays off)',
      application['android:networkSecurityConfig'] === undefined && !existsSync(configFile('main')),
    );
    return;
  }
  // A missing config file is read as empty text, so the checks below print MISSING and do not
  // throw.
  const main = existsSync(configFile('main')) ? readFileSync(configFile('main'), 'utf8') : '';
  // Group 1 holds the attributes and group 2 the host name. An enclosing domain-config element
  // also begins with "<domain", but it does not match, because its text runs into a nested tag
  // before any closing domain tag. So the count below covers real domain entries only.
  const domains = [...main.matchAll(/<domain\b([^>]*)>([^<]*)<\/domain>/g)];
  check(
    "Android: the release build uses the app's network security config",
    application['android:networkSecurityConfig'] === '@xml/network_security_config',
  );
  // All five conditions count together: the base refuses plain http, there is exactly one domain,
  // it is this host, its subdomains are excluded, and its block permits plain http. A second
  // domain would fail the check even if the right host were there too.
  check(
    `Android: plain http allowed for ${host} only, in release builds`,
    /<base-config cleartextTrafficPermitted="false"/.test(main) &&
      domains.length === 1 &&
      domains[0][2].trim() === host &&
      domains[0][1].includes('includeSubdomains="false"') &&
      /<domain-config cleartextTrafficPermitted="true">/.test(main),
  );
  // A build type's own resource replaces the one of the same name in main, so each debug source
  // set needs its own file that opens plain http again.
  check(
    'Android: debug builds still reach the development server',
    ['debug', 'debugOptimized'].every(
      (set) =>
        existsSync(configFile(set)) &&
        /<base-config cleartextTrafficPermitted="true"/.test(readFileSync(configFile(set), 'utf8')),
    ),
  );
}

function androidChecks(manifest, address, legacyAskers) {
  const permissions = manifest.manifest['uses-permission'] ?? [];
  // Returns the attributes of the first entry with this name, or undefined when the manifest has
  // none.
  const declared = (name) => permissions.find((item) => item.$['android:name'] === name)?.$;
  // An entry marked tools:node="remove" tells the manifest merger to drop the permission, so it
  // counts as not requested. Attributes are compared as exact strings, hence '30' and not 30
  // below.
  const requested = (name, attributes = {}) => {
    const found = declared(name);
    return (
      found !== undefined &&
      found['tools:node'] !== 'remove' &&
      Object.entries(attributes).every(([key, value]) => found[key] === value)
    );
  };
  // The opposite test: either no entry at all, or one that orders the removal.
  const blocked = (name) => declared(name) === undefined || declared(name)['tools:node'] === 'remove';

  check(
    'Android: BLUETOOTH_SCAN, never for location',
    requested('android.permission.BLUETOOTH_SCAN', {
      'android:usesPermissionFlags': 'neverForLocation',
    }),
  );
  check('Android: BLUETOOTH_ADVERTISE', requested('android.permission.BLUETOOTH_ADVERTISE'));
  check('Android: BLUETOOTH_CONNECT', requested('android.permission.BLUETOOTH_CONNECT'));
  for (const legacy of LEGACY_PERMISSIONS) {
    // Names the libraries whose request is replaced, for the printed line only: one asker reads
    // "replacing what a asks for", two read "what a, b ask for". The permission must carry both
    // the limit and tools:node="replace", with or without askers.
    const askers = legacyAskers.filter(([, permission]) => permission === legacy).map(([name]) => name);
    check(
      `Android: ${legacy} up to Android 11 only (maxSdkVersion 30)${askers.length > 0 ? `, replacing what ${askers.join(', ')} ask${askers.length === 1 ? 's' : ''} for` : ''}`,
      requested(`android.permission.${legacy}`, { 'android:maxSdkVersion': '30', 'tools:node': 'replace' }),
    );
  }
  const application = manifest.manifest.application?.[0]?.$ ?? {};
  // Both attributes are needed: Android 12 and later read dataExtractionRules, older versions read
  // fullBackupContent.
  check(
    'Android: stored secrets are kept out of backups (expo-secure-store)',
    application['android:fullBackupContent'] === '@xml/secure_store_backup_rules' &&
      application['android:dataExtractionRules'] === '@xml/secure_store_data_extraction_rules',
  );
  const stringsPath = path.join(scratch, 'android', 'app', 'src', 'main', 'res', 'values', 'strings.xml');
  check(
    // The app draws its own look; "follow the system" needs the system's own to reach it.
    "Android: the interface style follows the system's (expo-system-ui)",
    existsSync(stringsPath) &&
      /<string name="expo_system_ui_user_interface_style"[^>]*>automatic<\/string>/.test(
        readFileSync(stringsPath, 'utf8'),
      ),
  );
  androidTransportChecks(manifest, address);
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
  const activity = manifest.manifest.application?.[0]?.activity?.find(
    (item) => item.$['android:name'] === '.MainActivity',
  );
  check('Android: main activity in portrait', activity?.$['android:screenOrientation'] === 'portrait');
}

/**
 * Takes ownText from iosChecks, which has it bound to the same info object.
 */
function iosTransportChecks(info, address, ownText) {
  const security = info.NSAppTransportSecurity ?? {};
  check('iOS: App Transport Security stays on', security.NSAllowsArbitraryLoads !== true);
  const exceptions = Object.entries(security.NSExceptionDomains ?? {});
  const host = transportSecurityExceptionHost(address);
  if (host === undefined) {
    check(`iOS: no App Transport Security exception (none needed for ${address})`, exceptions.length === 0);
  } else {
    // Exactly one exception may exist and it must be for this host. NSIncludesSubdomains passes
    // when false or absent.
    check(
      `iOS: plain http allowed for ${host} only`,
      exceptions.length === 1 &&
        exceptions[0][0] === host &&
        exceptions[0][1].NSExceptionAllowsInsecureHTTPLoads === true &&
        exceptions[0][1].NSIncludesSubdomains !== true,
    );
  }
  // The usage text is checked both ways: a server on the local network needs it, and for any other
  // server the key must be absent, since an empty text would still count as present.
  if (isLocalHost(serverHost(address))) {
    check(
      'iOS: NSLocalNetworkUsageDescription with our text (the server is on the local network)',
      ownText('NSLocalNetworkUsageDescription'),
    );
  } else {
    check(
      'iOS: no local network usage text (the server is not on the local network)',
      !('NSLocalNetworkUsageDescription' in info),
    );
  }
}

function iosChecks(info, address) {
  // Refuses a missing or blank text, and also the default wording that Expo's plugins fill in,
  // which starts with "Allow $(PRODUCT_NAME)".
  const ownText = (key) =>
    typeof info[key] === 'string' &&
    info[key].trim() !== '' &&
    !info[key].startsWith('Allow $(PRODUCT_NAME)');
  check('iOS: NSBluetoothAlwaysUsageDescription with our text', ownText('NSBluetoothAlwaysUsageDescription'));
  check('iOS: NSCameraUsageDescription with our text', ownText('NSCameraUsageDescription'));
  check('iOS: no microphone usage text (nothing is recorded)', !('NSMicrophoneUsageDescription' in info));
  check('iOS: no photo library usage text (no photos are read)', !('NSPhotoLibraryUsageDescription' in info));
  const orientations = info.UISupportedInterfaceOrientations ?? [];
  // The length test is needed because every() is true for an empty list. The prefix also accepts
  // the upside-down portrait value.
  check(
    'iOS: portrait orientations only',
    orientations.length > 0 &&
      orientations.every((value) => value.startsWith('UIInterfaceOrientationPortrait')),
  );
  check(
    'iOS: starts in portrait',
    info.EXDefaultScreenOrientationMask === 'UIInterfaceOrientationMaskPortrait',
  );
  check('iOS: no Face ID usage text (nothing is locked behind it)', !('NSFaceIDUsageDescription' in info));
  iosTransportChecks(info, address, ownText);
}

async function autolinkingCheck(platform) {
  // Asks Expo's autolinking, run in the scratch copy, which native modules it would link. A
  // failing command, output that is not JSON, or JSON without a modules list all count as not
  // linked.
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
  // Evaluates the copied app config, so the address checked is the one that the prebuild run in
  // the same folder will use.
  const { exp } = getConfig(scratch, { skipSDKVersionRequirement: true });
  const address = exp.extra?.buildSettings?.serverBaseUrl;
  const problem = serverAddressProblem(address);
  // The problem text, if there is one, becomes the description of the failed check. Warnings are
  // only printed and leave the result alone.
  check(problem ?? `server address ${address}`, problem === undefined);
  if (problem === undefined)
    for (const warning of serverAddressWarnings(address)) console.log(`note    ${warning}`);
  // Undefined tells the caller to skip the prebuild and everything that depends on it.
  return problem === undefined ? address : undefined;
}

/**
 * `expo prebuild` itself, as `npx expo run:android` calls it, must refuse a build that names no server,
 * remove the native folders it made before refusing, and keep those that were there before it.
 */
async function refusalWithoutServerCheck() {
  const refusePrebuild = () =>
    runQuietly('expo', ['prebuild', '--no-install', '--platform', 'all'], { [SERVER_ADDRESS_VARIABLE]: '' });
  const nativeFolders = () => ['android', 'ios'].filter((folder) => existsSync(path.join(scratch, folder)));

  // This first run needs the android and ios folders left by the successful prebuild, so it must
  // come before they are deleted below.
  const overExisting = await refusePrebuild();
  // The exit code alone would also accept a crash for some other reason, so the refusal's own
  // message has to appear in the output.
  check(
    `expo prebuild refuses a build without ${SERVER_ADDRESS_VARIABLE}`,
    overExisting.code !== 0 && overExisting.output.includes('No server address for the phone build'),
  );
  check(
    'a refused prebuild keeps the native folders that were there before it',
    nativeFolders().length === 2,
  );

  // Start again without native folders, so that any found after the second refusal were made by
  // that run.
  for (const folder of ['android', 'ios'])
    rmSync(path.join(scratch, folder), { recursive: true, force: true });
  const fromNothing = await refusePrebuild();
  check(
    'a refused prebuild leaves no half-made android/ or ios/ behind',
    fromNothing.code !== 0 && nativeFolders().length === 0,
  );
}

/**
 * Stays 1 unless the try block reaches its last line, so a thrown error ends as a failure even if
 * every check before it passed.
 */
let exitCode = 1;
try {
  for (const entry of PROJECT_FILES) {
    cpSync(path.join(root, entry), path.join(scratch, entry), { recursive: true });
  }
  // The scratch copy borrows the installed packages through a link, so nothing has to be installed
  // for the prebuild to resolve them.
  symlinkSync(path.join(root, 'node_modules'), path.join(scratch, 'node_modules'), 'dir');

  // Without a server there is nothing worth generating: the build would call no one.
  const address = serverAddressCheck();
  if (address !== undefined) {
    const prebuild = await runQuietly('expo', ['prebuild', '--no-install', '--platform', 'all']);
    check('expo prebuild (offline, into a scratch copy)', prebuild.code === 0);
    if (prebuild.code !== 0) {
      console.error(prebuild.output);
    } else {
      const manifestPath = path.join(scratch, 'android', 'app', 'src', 'main', 'AndroidManifest.xml');
      androidChecks(
        await AndroidConfig.Manifest.readAndroidManifestAsync(manifestPath),
        address,
        await librariesAskingForLegacyPermissions(),
      );
      const infoPath = path.join(scratch, 'ios', 'QuillonVessa', 'Info.plist');
      // Without an Info.plist the checks run on an empty object, so those that need a text or an
      // orientation print MISSING.
      iosChecks(existsSync(infoPath) ? plist.parse(readFileSync(infoPath, 'utf8')) : {}, address);
      await autolinkingCheck('android');
      await autolinkingCheck('apple');
      // Must stay last: it deletes the native folders that the checks above read.
      await refusalWithoutServerCheck();
    }
  }
  exitCode = results.every(Boolean) ? 0 : 1;
} catch (error) {
  console.error(error);
} finally {
  cleanUp();
}
console.log(
  exitCode === 0 ? 'The native projects ask for everything the app needs.' : 'Native project check failed.',
);
process.exit(exitCode);
