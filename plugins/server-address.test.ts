import {
  cleartextHost,
  hostKind,
  isLocalHost,
  serverAddressProblem,
  serverAddressWarnings,
  serverHost,
  transportSecurityExceptionHost,
} from './server-address';

describe('the server address of a phone build', () => {
  it.each([
    ['http://192.168.1.20:8790', undefined],
    ['https://api.quillonvessa.com', undefined],
    ['https://quillonvessa.com/lights', undefined],
    [undefined, 'No server address'],
    ['', 'No server address'],
    ['   ', 'No server address'],
    ['192.168.1.20:8790', 'must start with http:// or https://'],
    ['http://', 'is not an address'],
    ['ftp://192.168.1.20', 'must start with http:// or https://'],
    ['https://user:secret@api.quillonvessa.com', 'must be a plain address'],
    ['https://api.quillonvessa.com/?x=1', 'must be a plain address'],
  ])('%s', (address, problem) => {
    const found = serverAddressProblem(address);
    if (problem === undefined) expect(found).toBeUndefined();
    else expect(found).toContain(problem);
    // Every refusal says how to set it.
    if (found !== undefined) expect(found).toContain('QV_SERVER_BASE_URL=http://192.168.1.20:8790');
  });

  it('notes loopback and plain http without refusing them', () => {
    expect(serverAddressWarnings('http://localhost:8790').join(' ')).toMatch(/phone itself.*plain http/);
    expect(serverAddressWarnings('https://api.quillonvessa.com')).toEqual([]);
  });

  it('names the host as the network settings do', () => {
    expect(serverHost('http://[fd00::5]:8790')).toBe('fd00::5');
    expect(serverHost('https://API.QuillonVessa.com:443/lights')).toBe('api.quillonvessa.com');
  });
});

describe('what a server host needs from the phone', () => {
  // address, kind of host, on the local network, plain http allowed for, App Transport Security exception for
  it.each([
    ['http://192.168.1.20:8790', 'ip', true, '192.168.1.20', undefined],
    ['http://10.4.0.9', 'ip', true, '10.4.0.9', undefined],
    ['http://172.16.0.1', 'ip', true, '172.16.0.1', undefined],
    ['http://172.31.255.254', 'ip', true, '172.31.255.254', undefined],
    ['http://172.32.0.1', 'ip', false, '172.32.0.1', undefined],
    ['http://169.254.10.2', 'ip', true, '169.254.10.2', undefined],
    ['http://8.8.8.8', 'ip', false, '8.8.8.8', undefined],
    ['http://127.0.0.1:8790', 'ip', false, '127.0.0.1', undefined],
    ['http://[fd12:3456::1]:8790', 'ip', true, 'fd12:3456::1', undefined],
    ['http://[fe80::1]', 'ip', true, 'fe80::1', undefined],
    ['http://[2001:db8::1]', 'ip', false, '2001:db8::1', undefined],
    ['http://fixtures.local:8790', 'local-name', true, 'fixtures.local', undefined],
    ['http://lightserver:8790', 'unqualified', false, 'lightserver', undefined],
    ['http://localhost:8790', 'unqualified', false, 'localhost', undefined],
    ['http://lights.example.com:8790', 'name', false, 'lights.example.com', 'lights.example.com'],
    ['http://192.168.1.20.nip.io', 'name', false, '192.168.1.20.nip.io', '192.168.1.20.nip.io'],
    ['https://api.quillonvessa.com', 'name', false, undefined, undefined],
    ['https://192.168.1.20:8790', 'ip', true, undefined, undefined],
  ])('%s', (address, kind, local, cleartext, exception) => {
    const host = serverHost(address);
    expect(hostKind(host)).toBe(kind);
    expect(isLocalHost(host)).toBe(local);
    expect(cleartextHost(address)).toBe(cleartext);
    expect(transportSecurityExceptionHost(address)).toBe(exception);
  });
});
