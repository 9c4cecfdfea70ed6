// The rule a phone build's server address must meet, shared by the config plugin that guards
// `expo prebuild` and by the native project check. The web build needs none: it calls its own origin.

/** The variable the address is read from when the app is built (see app.config.ts). */
const SERVER_ADDRESS_VARIABLE = 'QV_SERVER_BASE_URL';

const HOW_TO_SET = `Set ${SERVER_ADDRESS_VARIABLE} to the address of the API server when building, for example ${SERVER_ADDRESS_VARIABLE}=http://192.168.1.20:8790 npx expo run:android (README, "Phones").`;

/**
 * Why `address` cannot be the server a phone build talks to, or undefined when it can. Without a
 * server the phone would send its calls to no host at all: the catalogue, the update check and the
 * login would all fail, so such a build is refused rather than made.
 */
function serverAddressProblem(address) {
  if (typeof address !== 'string' || address.trim() === '') {
    return `No server address for the phone build. ${HOW_TO_SET}`;
  }
  if (!/^https?:\/\//i.test(address)) {
    return `The server address "${address}" must start with http:// or https://. ${HOW_TO_SET}`;
  }
  let url;
  try {
    url = new URL(address);
  } catch {
    return `The server address "${address}" is not an address. ${HOW_TO_SET}`;
  }
  if (url.username !== '' || url.password !== '' || url.search !== '' || url.hash !== '') {
    return `The server address "${address}" must be a plain address, without a login, query or fragment. ${HOW_TO_SET}`;
  }
  return undefined;
}

/** What a working address may still get wrong on a phone; said, not refused. */
function serverAddressWarnings(address) {
  const warnings = [];
  const url = new URL(address);
  if (['localhost', '127.0.0.1', '[::1]'].includes(url.hostname)) {
    warnings.push(
      `${address} is the phone itself: only the iOS simulator reaches the computer that way (the Android emulator uses 10.0.2.2, a phone the computer's LAN address).`,
    );
  }
  if (url.protocol === 'http:') {
    warnings.push(
      `${address} is plain http: debug builds may use it to test on a LAN, release builds need https.`,
    );
  }
  return warnings;
}

module.exports = { SERVER_ADDRESS_VARIABLE, serverAddressProblem, serverAddressWarnings };
