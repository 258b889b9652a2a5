import { hostname, networkInterfaces } from 'node:os';
import type { ServerNames } from './certificate_authority.ts';

/** The machine's IPv4 addresses on its networks, loopback left out, in the system's order. */
export function networkAddresses(): string[] {
  return Object.values(networkInterfaces())
    .flatMap((entries) => entries ?? [])
    .filter((entry) => entry.family === 'IPv4' && !entry.internal)
    .map((entry) => entry.address);
}

/**
 * What the LAN listener answers to: the address it listens on (and the machine's other
 * addresses, so that the certificate outlives a change of network card), the machine's name and
 * its mDNS name, which tablets resolve on a practice network without a DNS server.
 */
export function lanNames(listenAddress: string, addresses = networkAddresses(), machineName = hostname()): ServerNames {
  const name = machineName.toLowerCase().replace(/\.local$/, '');
  const hostnames = /^[a-z0-9]([a-z0-9-]*[a-z0-9])?$/.test(name) ? [name, `${name}.local`] : [];
  return { addresses: [...new Set([listenAddress, ...addresses])], hostnames };
}
