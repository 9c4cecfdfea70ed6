// Fits the native projects to the server the build talks to, and refuses to generate them for a build
// that names no usable server, so no phone build can be made that calls nothing or cannot reach its
// server once released. It changes the projects only while `expo prebuild` writes them: the web build,
// which calls the origin it was loaded from, is never affected.
const fs = require('node:fs');
const path = require('node:path');

const {
  createRunOncePlugin,
  withAndroidManifest,
  withDangerousMod,
  withInfoPlist,
} = require('expo/config-plugins');

const {
  cleartextHost,
  isLocalHost,
  serverAddressProblem,
  serverHost,
  transportSecurityExceptionHost,
} = require('./server-address');

const NETWORK_SECURITY_CONFIG = '@xml/network_security_config';
const NETWORK_SECURITY_FILE = path.join('res', 'xml', 'network_security_config.xml');
// Debug builds load their JavaScript from the computer's development server over plain http.
const DEBUG_SOURCE_SETS = ['debug', 'debugOptimized'];
const NATIVE_FOLDERS = ['android', 'ios'];

// Which native folders were there before this run of `expo prebuild` began: the plugin is loaded by
// the first reading of the config, before the projects are copied from the template. `--clean` throws
// the old folders away, so then every folder is this run's own.
const projectRoot = path.dirname(require.resolve('../package.json'));
const startedClean = process.argv.includes('--clean');
const foldersBefore = new Set(
  NATIVE_FOLDERS.filter((folder) => fs.existsSync(path.join(projectRoot, folder))),
);

/** Removes the native folders this run made, so a refused build leaves nothing half made behind. */
function removeHalfMadeProjects(root) {
  for (const folder of NATIVE_FOLDERS) {
    if (startedClean || !foldersBefore.has(folder)) {
      fs.rmSync(path.join(root, folder), { recursive: true, force: true });
    }
  }
}

function refuse(modConfig, problem) {
  removeHalfMadeProjects(modConfig.modRequest.projectRoot);
  throw new Error(problem);
}

function serverAddressOf(modConfig) {
  const address = modConfig.extra?.buildSettings?.serverBaseUrl;
  const problem = serverAddressProblem(address);
  if (problem !== undefined) refuse(modConfig, problem);
  return address;
}

function networkSecurityXml(baseCleartext, host) {
  const hostRule =
    host === undefined
      ? ''
      : `  <domain-config cleartextTrafficPermitted="true">\n    <domain includeSubdomains="false">${host}</domain>\n  </domain-config>\n`;
  return (
    '<?xml version="1.0" encoding="utf-8"?>\n' +
    "<!-- Written by plugins/with-server-address.js from the build's server address. -->\n" +
    '<network-security-config>\n' +
    `  <base-config cleartextTrafficPermitted="${baseCleartext}" />\n` +
    hostRule +
    '</network-security-config>\n'
  );
}

/** Points the app at the network security config when the server is plain http, and only then. */
function applyNetworkSecurityConfig(modConfig) {
  const address = serverAddressOf(modConfig);
  const application = modConfig.modResults.manifest.application?.[0];
  if (application === undefined) return modConfig;
  const current = application.$['android:networkSecurityConfig'];
  if (current !== undefined && current !== NETWORK_SECURITY_CONFIG) {
    refuse(
      modConfig,
      `The Android manifest already names the network security config ${current}; the server address ${address} needs the app's own (${NETWORK_SECURITY_CONFIG}). Remove the other one from app.config.ts.`,
    );
  }
  if (cleartextHost(address) === undefined) delete application.$['android:networkSecurityConfig'];
  else application.$['android:networkSecurityConfig'] = NETWORK_SECURITY_CONFIG;
  return modConfig;
}

/**
 * Plain http is let through to the server's host alone in release builds; everything else stays
 * encrypted. Debug builds keep reaching the development server as their manifests already let them.
 */
function writeNetworkSecurityFiles(modConfig) {
  const host = cleartextHost(serverAddressOf(modConfig));
  const sourceSets = path.join(modConfig.modRequest.platformProjectRoot, 'app', 'src');
  const files = [
    [path.join(sourceSets, 'main', NETWORK_SECURITY_FILE), networkSecurityXml(false, host)],
    ...DEBUG_SOURCE_SETS.map((set) => [
      path.join(sourceSets, set, NETWORK_SECURITY_FILE),
      networkSecurityXml(true, undefined),
    ]),
  ];
  for (const [file, contents] of files) {
    if (host === undefined) {
      fs.rmSync(file, { force: true });
    } else {
      fs.mkdirSync(path.dirname(file), { recursive: true });
      fs.writeFileSync(file, contents);
    }
  }
  return modConfig;
}

/** An App Transport Security exception for the server's host, only when it is a DNS name on http. */
function applyTransportSecurity(modConfig) {
  const address = serverAddressOf(modConfig);
  const security = { ...modConfig.modResults.NSAppTransportSecurity };
  const exceptions = { ...security.NSExceptionDomains };
  const host = transportSecurityExceptionHost(address);
  if (host !== undefined) {
    exceptions[host] = { NSExceptionAllowsInsecureHTTPLoads: true, NSIncludesSubdomains: false };
  }
  if (Object.keys(exceptions).length > 0) security.NSExceptionDomains = exceptions;
  modConfig.modResults.NSAppTransportSecurity = security;
  return modConfig;
}

/**
 * @param {import('expo/config').ExpoConfig} config
 * @param {{ localNetworkUsage: string }} props the text iOS shows when it asks to use the local network
 */
function withServerAddress(config, props) {
  if (!props || typeof props.localNetworkUsage !== 'string' || props.localNetworkUsage.trim() === '') {
    throw new Error('with-server-address needs the text iOS shows when it asks to use the local network');
  }
  const address = config.extra?.buildSettings?.serverBaseUrl;
  // A server on the LAN is reached only after the user allows it; iOS asks in the app's own words.
  if (serverAddressProblem(address) === undefined && isLocalHost(serverHost(address))) {
    config.ios = {
      ...config.ios,
      infoPlist: { ...config.ios?.infoPlist, NSLocalNetworkUsageDescription: props.localNetworkUsage },
    };
  }
  config = withAndroidManifest(config, applyNetworkSecurityConfig);
  config = withDangerousMod(config, ['android', writeNetworkSecurityFiles]);
  return withInfoPlist(config, applyTransportSecurity);
}

module.exports = createRunOncePlugin(withServerAddress, 'with-server-address', '1.0.0');
