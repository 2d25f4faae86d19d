import type { AddressInfo } from 'node:net';
import type { NetworkInterfaceInfo } from 'node:os';

const ALL_INTERFACES = new Set(['0.0.0.0', '::']);

/**
 * The addresses to open the app at, the machine's own first: the host the server listens on, or,
 * when it listens on every interface, 127.0.0.1 and each LAN address (IPv4, as phones are usually told).
 */
export function appAddresses(
  host: string,
  port: number,
  interfaces: NodeJS.Dict<NetworkInterfaceInfo[]>,
): string[] {
  const url = (address: string) => `http://${address.includes(':') ? `[${address}]` : address}:${port}/`;
  if (!ALL_INTERFACES.has(host)) return [url(host)];
  const lan = Object.values(interfaces)
    .flatMap((entries) => entries ?? [])
    .filter((entry) => entry.family === 'IPv4' && !entry.internal)
    .map((entry) => url(entry.address));
  return [url('127.0.0.1'), ...lan];
}

/**
 * The host names a request may give for a server listening at `address` (what `server.address()`
 * gives): `localhost`, and the address itself, or every address of the machine when it listens on
 * all of them. Null while it does not listen (requests injected in tests): `localhost` alone.
 */
export function ownHostNames(
  address: AddressInfo | string | null,
  interfaces: NodeJS.Dict<NetworkInterfaceInfo[]>,
): Set<string> {
  const names = new Set(['localhost']);
  if (address === null || typeof address === 'string') return names;
  if (!ALL_INTERFACES.has(address.address)) return names.add(address.address);
  for (const entry of Object.values(interfaces).flatMap((entries) => entries ?? [])) names.add(entry.address);
  return names;
}

/**
 * The origin of the first address the server prints for where it listens (what `server.address()`
 * gives); 127.0.0.1 while it does not listen (requests injected in tests).
 */
export function listeningOrigin(address: AddressInfo | string | null): string {
  if (address === null || typeof address === 'string') return 'http://127.0.0.1';
  return appAddresses(address.address, address.port, {})[0].replace(/\/$/, '');
}

/** The start command's last line: where the app runs. */
export function runningLine(addresses: readonly string[]): string {
  const [first, ...others] = addresses;
  return others.length === 0
    ? `Orvane is running at ${first}`
    : `Orvane is running at ${first} (also ${others.join(', ')})`;
}
