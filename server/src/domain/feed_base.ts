import type { AddressInfo } from 'node:net';
import ipaddr from 'ipaddr.js';

/**
 * Where the feed addresses given out point: PUBLIC_URL; without it, the server's own address when
 * it listens on loopback with no proxy in front (a host trying it out on one machine); otherwise
 * nowhere (null). Never the request's Host or X-Forwarded-Host: whoever sends a request would
 * choose the address that the app shows, copies and hands to the portals, and with it where the
 * feed's secret token goes. Behind a proxy the loopback address is one no portal can reach.
 */
export function feedBase(
  publicUrl: string | null,
  listening: AddressInfo | string | null,
  configured: { host: string; port: number; behindProxy: boolean },
): string | null {
  if (publicUrl !== null) return publicUrl;
  if (configured.behindProxy) return null;
  // Before the server listens (requests injected in tests), the configured address stands in.
  const { host, port } =
    listening !== null && typeof listening === 'object'
      ? { host: listening.address, port: listening.port }
      : configured;
  if (!isLoopback(host)) return null;
  const literal = host.includes(':') ? `[${host}]` : host;
  return `http://${literal}:${String(port)}`;
}

function isLoopback(host: string): boolean {
  if (host.toLowerCase() === 'localhost') return true;
  if (!ipaddr.isValid(host)) return false;
  return ipaddr.process(host).range() === 'loopback';
}

/** The line printed at start when no feed address can be given out until PUBLIC_URL is set. */
export function missingPublicUrlWarning(settings: {
  publicUrl: string | null;
  host: string;
  trustProxy: unknown;
}): string | null {
  if (settings.publicUrl !== null) return null;
  if (settings.trustProxy === false && isLoopback(settings.host)) return null;
  return 'PUBLIC_URL nije postavljen: adrese kalendara za portale neće se prikazivati dok se ne postavi javna adresa poslužitelja.';
}
