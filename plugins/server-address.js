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
      `${address} is plain http: the build allows it for ${serverHost(address)} only, and anyone on the way can read what the app sends. Release builds for a server outside the LAN need https.`,
    );
  }
  return warnings;
}

/** The server's host as the platforms' network settings name it (an IPv6 address without brackets). */
function serverHost(address) {
  return new URL(address).hostname.replace(/^\[(.*)\]$/, '$1');
}

function ipv4Octets(host) {
  const parts = host.split('.');
  if (parts.length !== 4 || !parts.every((part) => /^\d{1,3}$/.test(part))) return undefined;
  const octets = parts.map(Number);
  return octets.every((octet) => octet <= 255) ? octets : undefined;
}

/**
 * What kind of host `host` is: `ip` (IPv4 or IPv6), `local-name` (a `.local` name answered by
 * multicast DNS), `unqualified` (a single label, resolved through the network's search domain) or
 * `name` (a DNS name).
 */
function hostKind(host) {
  if (ipv4Octets(host) !== undefined || host.includes(':')) return 'ip';
  const name = host.toLowerCase().replace(/\.$/, '');
  if (name.endsWith('.local')) return 'local-name';
  return name.includes('.') ? 'name' : 'unqualified';
}

/**
 * Whether reaching `host` goes through the local network, which iOS lets the app do only after the
 * user agrees: the private and link-local IPv4 ranges, IPv6 unique-local and link-local addresses,
 * and `.local` names.
 */
function isLocalHost(host) {
  const octets = ipv4Octets(host);
  if (octets !== undefined) {
    const [a, b] = octets;
    return (
      a === 10 || (a === 172 && b >= 16 && b <= 31) || (a === 192 && b === 168) || (a === 169 && b === 254)
    );
  }
  if (host.includes(':')) return /^f[cd]/i.test(host) || /^fe[89ab]/i.test(host);
  return hostKind(host) === 'local-name';
}

/** The host the build must let plain http reach, or undefined for an https server. */
function cleartextHost(address) {
  return new URL(address).protocol === 'http:' ? serverHost(address) : undefined;
}

/**
 * The host that needs its own App Transport Security exception, or undefined. ATS does not apply to IP
 * addresses, unqualified names or `.local` names, so only plain http to a DNS name needs one.
 */
function transportSecurityExceptionHost(address) {
  const host = cleartextHost(address);
  return host !== undefined && hostKind(host) === 'name' ? host : undefined;
}

module.exports = {
  SERVER_ADDRESS_VARIABLE,
  serverAddressProblem,
  serverAddressWarnings,
  serverHost,
  hostKind,
  isLocalHost,
  cleartextHost,
  transportSecurityExceptionHost,
};
