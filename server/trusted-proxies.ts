import { BlockList, isIP } from 'node:net';

/** Names that stand for the loopback addresses: a proxy on the same machine. */
const loopback = ['127.0.0.0/8', '::1/128'];

function family(address: string): 'ipv4' | 'ipv6' {
  return isIP(address) === 6 ? 'ipv6' : 'ipv4';
}

/**
 * The proxies named in `QV_TRUST_PROXY`: addresses and CIDR ranges (`10.0.0.5`, `10.0.0.0/8`,
 * `2001:db8::/32`) or `loopback`, separated by commas or spaces. Anything else stops the start with the
 * reason, "1" and "true" among them: trusting every hop would let a client name its own address.
 */
export function parseTrustedProxies(text: string | undefined): string[] {
  const entries = (text ?? '').split(/[\s,]+/).filter((entry) => entry !== '');
  return entries.flatMap((entry) => {
    if (entry.toLowerCase() === 'loopback') return loopback;
    const [address, prefix, extra] = entry.split('/');
    const bits = isIP(address) === 6 ? 128 : 32;
    const prefixOk = prefix === undefined || (/^\d{1,3}$/.test(prefix) && Number(prefix) <= bits);
    if (isIP(address) === 0 || !prefixOk || extra !== undefined) {
      throw new Error(
        `QV_TRUST_PROXY names the proxies in front of the server by address or CIDR range ` +
          `(10.0.0.5, 10.0.0.0/8, loopback), not "${entry}": a client is told apart by the ` +
          'right-most X-Forwarded-For entry no named proxy wrote',
      );
    }
    return [entry];
  });
}

/**
 * Whether an address is one of the trusted proxies, for Fastify's `trustProxy`: the client is then the
 * right-most hop of X-Forwarded-For (or the connection's own address) that is not a trusted proxy,
 * since a proxy appends the address it was reached from and everything left of that is the client's
 * to write. False, trusting no one, when no proxy is named.
 */
export function trustedProxyCheck(proxies: readonly string[]): false | ((address: string) => boolean) {
  if (proxies.length === 0) return false;
  const trusted = new BlockList();
  for (const proxy of proxies) {
    const [address, prefix] = proxy.split('/');
    if (prefix === undefined) trusted.addAddress(address, family(address));
    else trusted.addSubnet(address, Number(prefix), family(address));
  }
  return (address) => isIP(address) !== 0 && trusted.check(address, family(address));
}
