// Refuses to generate the native projects of a build that names no server, so no phone build can be
// made that calls nothing. It acts only while `expo prebuild` writes the projects: the web build,
// which calls the origin it was loaded from, is never affected.
const { createRunOncePlugin, withAndroidManifest, withInfoPlist } = require('expo/config-plugins');

const { serverAddressProblem } = require('./server-address');

function refuseWithoutServer(modConfig) {
  const problem = serverAddressProblem(modConfig.extra?.buildSettings?.serverBaseUrl);
  if (problem !== undefined) throw new Error(problem);
  return modConfig;
}

function withServerAddress(config) {
  return withInfoPlist(withAndroidManifest(config, refuseWithoutServer), refuseWithoutServer);
}

module.exports = createRunOncePlugin(withServerAddress, 'with-server-address', '1.0.0');
