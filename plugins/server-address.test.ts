import { serverAddressProblem, serverAddressWarnings } from './server-address';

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
});
