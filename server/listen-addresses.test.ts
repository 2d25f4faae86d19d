import type { NetworkInterfaceInfo } from 'node:os';
import { describe, expect, test } from 'vitest';
import { appAddresses, listeningOrigin, ownHostNames, runningLine } from './listen-addresses.ts';

const entry = (address: string, family: 'IPv4' | 'IPv6', internal = false) =>
  ({ address, family, internal, netmask: '', mac: '', cidr: null }) as NetworkInterfaceInfo;

const interfaces = {
  lo: [entry('127.0.0.1', 'IPv4', true), entry('::1', 'IPv6', true)],
  eth0: [entry('192.168.1.20', 'IPv4'), entry('fe80::1', 'IPv6')],
  wlan0: [entry('10.0.0.7', 'IPv4')],
};

describe('the start command’s address line', () => {
  test.each([
    ['127.0.0.1', 'Orvane is running at http://127.0.0.1:8080/'],
    ['192.168.1.20', 'Orvane is running at http://192.168.1.20:8080/'],
    [
      '0.0.0.0',
      'Orvane is running at http://127.0.0.1:8080/ (also http://192.168.1.20:8080/, http://10.0.0.7:8080/)',
    ],
    [
      '::',
      'Orvane is running at http://127.0.0.1:8080/ (also http://192.168.1.20:8080/, http://10.0.0.7:8080/)',
    ],
    ['::1', 'Orvane is running at http://[::1]:8080/'],
  ])('listening on %s', (host, line) => {
    expect(runningLine(appAddresses(host, 8080, interfaces))).toBe(line);
  });

  test('on every interface of a machine without a LAN, only the machine’s own address', () => {
    expect(runningLine(appAddresses('0.0.0.0', 8080, { lo: interfaces.lo }))).toBe(
      'Orvane is running at http://127.0.0.1:8080/',
    );
  });
});

describe('the origin of the address the server listens at', () => {
  test.each([
    [{ address: '0.0.0.0', family: 'IPv4', port: 8080 }, 'http://127.0.0.1:8080'],
    [{ address: '192.168.1.20', family: 'IPv4', port: 8080 }, 'http://192.168.1.20:8080'],
    [{ address: '::1', family: 'IPv6', port: 8080 }, 'http://[::1]:8080'],
    [null, 'http://127.0.0.1'],
  ])('%j gives %s', (address, origin) => {
    expect(listeningOrigin(address)).toBe(origin);
  });
});

describe('the host names a server answers to as its own', () => {
  test.each([
    [{ address: '127.0.0.1', family: 'IPv4', port: 8080 }, ['localhost', '127.0.0.1']],
    [{ address: '::1', family: 'IPv6', port: 8080 }, ['localhost', '::1']],
    [
      { address: '0.0.0.0', family: 'IPv4', port: 8080 },
      ['localhost', '127.0.0.1', '::1', '192.168.1.20', 'fe80::1', '10.0.0.7'],
    ],
    [null, ['localhost']],
  ])('listening at %j: %j', (address, names) => {
    expect([...ownHostNames(address, interfaces)]).toEqual(names);
  });
});
