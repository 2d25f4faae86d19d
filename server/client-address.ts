import type { FastifyRequest } from 'fastify';
import ipaddr from 'ipaddr.js';

type TrustProxy = (address: string, hop: number) => boolean;

/**
 * Fastify's setting for the proxies to believe. `true` is one proxy in front, whatever its address:
 * the address it appended to X-Forwarded-For (the rightmost) is the client's, and anything left of
 * it is what the client itself wrote. Fastify's own `true` would take the leftmost value instead.
 * A list of addresses and ranges is passed on as it is: the client is then the rightmost value that
 * is not one of them.
 */
export function proxyTrust(setting: boolean | string | undefined): boolean | string | TrustProxy {
  if (setting === true) return (_address, hop) => hop === 0;
  return setting ?? false;
}

/**
 * The address the limits count a client by. An IPv6 client is its /64: one subscriber is given a
 * whole /64 and may pick any address in it. An IPv4 address written as IPv6 (::ffff:a.b.c.d) is
 * that IPv4 address.
 */
export function limitAddress(ip: string): string {
  if (!ipaddr.isValid(ip)) return ip;
  const address = ipaddr.process(ip);
  if (address.kind() === 'ipv4') return address.toString();
  return `${ipaddr.IPv6.networkAddressFromCIDR(`${address.toString()}/64`).toString()}/64`;
}

export const clientOf = (request: FastifyRequest): string => limitAddress(request.ip);
