/*
 * Checks which addresses are announced for a listening host: none for loopback, the host itself
 * for a specific address, and non-loopback IPv4 addresses when listening on all interfaces.
 */
import { lanAddresses } from './serve';

describe('where phones on the network reach the server', () => {
  it.each([
    ['127.0.0.1', []],
    ['localhost', []],
    ['192.168.1.20', ['http://192.168.1.20:8790']],
  ])('listening on %s', (host, expected) => {
    expect(lanAddresses(host, 8790)).toEqual(expected);
  });

  it('never names loopback when listening on all interfaces', () => {
    for (const address of lanAddresses('0.0.0.0', 8790)) {
      expect(address).toMatch(/^http:\/\/\d+\.\d+\.\d+\.\d+:8790$/);
      expect(address).not.toContain('127.0.0.1');
    }
  });
});
