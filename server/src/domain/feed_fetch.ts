import { lookup } from 'node:dns/promises';
import http from 'node:http';
import type { IncomingMessage } from 'node:http';
import https from 'node:https';
import type { LookupFunction } from 'node:net';
import ipaddr from 'ipaddr.js';
import { SYNC_FAILURES, SyncFailure } from './calendar_messages.js';

/** A resolved address of a host name. */
interface ResolvedAddress {
  address: string;
  family: number;
}

export interface FetchPolicy {
  /** Whether the service may connect to the address (an IP literal, never a name). */
  allowAddress(address: string): boolean;
  /** Every address of a host name; the system resolver unless a test gives another. */
  resolve?(hostname: string): Promise<ResolvedAddress[]>;
  timeoutMs?: number;
  maxBytes?: number;
  maxRedirects?: number;
}

const FETCH_TIMEOUT_MS = 10_000;
const MAX_FEED_BYTES = 5 * 1024 * 1024;
const MAX_REDIRECTS = 3;

const REDIRECTS = new Set([301, 302, 303, 307, 308]);

/**
 * Only public unicast addresses: not loopback, private, link-local, multicast, CGNAT, documentation,
 * unspecified or any other special range; an IPv4 address written as IPv6 (mapped ::ffff:a.b.c.d,
 * compatible ::a.b.c.d, translated ::ffff:0:a.b.c.d) is judged as the IPv4 address it carries, and
 * translation prefixes (6to4, Teredo, NAT64) are refused outright.
 */
export function isPublicAddress(address: string): boolean {
  if (!ipaddr.isValid(address)) return false;
  const parsed = ipaddr.process(address);
  return (carriedIPv4(parsed) ?? parsed).range() === 'unicast';
}

/** The IPv4 address inside an IPv4-compatible or IPv4-translated IPv6 one (ipaddr.js takes them as unicast). */
function carriedIPv4(address: ipaddr.IPv4 | ipaddr.IPv6): ipaddr.IPv4 | null {
  if (address.kind() !== 'ipv6') return null;
  const parts = (address as ipaddr.IPv6).parts;
  const [a = 0, b = 0, c = 0, d = 0, e = 0, f = 0, g = 0, h = 0] = parts;
  const zeros = a === 0 && b === 0 && c === 0 && d === 0;
  // :: and ::1 are IPv6's own unspecified and loopback addresses.
  const compatible = zeros && e === 0 && f === 0 && (g !== 0 || h > 1);
  const translated = zeros && e === 0xffff && f === 0;
  if (!compatible && !translated) return null;
  return new ipaddr.IPv4([g >> 8, g & 0xff, h >> 8, h & 0xff]);
}

/** Every address the policy would connect to for the host, or a refusal. */
async function vetted(hostname: string, policy: FetchPolicy): Promise<ResolvedAddress> {
  const bare = hostname.startsWith('[') ? hostname.slice(1, -1) : hostname;
  let addresses: ResolvedAddress[];
  if (ipaddr.isValid(bare)) {
    addresses = [{ address: bare, family: bare.includes(':') ? 6 : 4 }];
  } else {
    try {
      addresses = await (policy.resolve ?? resolveAll)(bare);
    } catch {
      throw new SyncFailure(SYNC_FAILURES.unknownHost);
    }
  }
  const first = addresses[0];
  if (first === undefined) throw new SyncFailure(SYNC_FAILURES.unknownHost);
  // Every address of the name, not only the one used: a name may answer differently next time.
  if (!addresses.every((entry) => policy.allowAddress(entry.address))) {
    throw new SyncFailure(SYNC_FAILURES.notPublic);
  }
  return first;
}

async function resolveAll(hostname: string): Promise<ResolvedAddress[]> {
  return lookup(hostname, { all: true, verbatim: true });
}

/** Connects to the vetted address whatever the name resolves to by then (no second lookup to rebind). */
function pinned(target: ResolvedAddress): LookupFunction {
  return (_hostname, options, callback) => {
    if (options.all === true) callback(null, [target]);
    else callback(null, target.address, target.family);
  };
}

function request(url: URL, target: ResolvedAddress, signal: AbortSignal): Promise<IncomingMessage> {
  const client = url.protocol === 'https:' ? https : http;
  const auth =
    url.username === ''
      ? undefined
      : `${decodeURIComponent(url.username)}:${decodeURIComponent(url.password)}`;
  return new Promise((resolve, reject) => {
    const outgoing = client.request(
      {
        protocol: url.protocol,
        hostname: url.hostname.startsWith('[') ? url.hostname.slice(1, -1) : url.hostname,
        port: url.port === '' ? undefined : Number(url.port),
        path: `${url.pathname}${url.search}`,
        method: 'GET',
        auth,
        lookup: pinned(target),
        signal,
        agent: false,
        headers: {
          accept: 'text/calendar, text/plain;q=0.5, */*;q=0.1',
          'accept-encoding': 'identity',
          'user-agent': 'Velmora-kalendar/1.0',
        },
      },
      resolve,
    );
    outgoing.on('error', reject);
    outgoing.end();
  });
}

async function readBody(response: IncomingMessage, maxBytes: number): Promise<string> {
  const declared = Number(response.headers['content-length']);
  if (Number.isFinite(declared) && declared > maxBytes) {
    response.destroy();
    throw new SyncFailure(SYNC_FAILURES.tooLarge);
  }
  const chunks: Buffer[] = [];
  let size = 0;
  for await (const chunk of response) {
    const piece = chunk as Buffer;
    size += piece.length;
    if (size > maxBytes) {
      response.destroy();
      throw new SyncFailure(SYNC_FAILURES.tooLarge);
    }
    chunks.push(piece);
  }
  return Buffer.concat(chunks).toString('utf8');
}

function failureOf(error: unknown, signal: AbortSignal): SyncFailure {
  if (error instanceof SyncFailure) return error;
  if (signal.aborted) return new SyncFailure(SYNC_FAILURES.timeout);
  const code = typeof error === 'object' && error !== null && 'code' in error ? String(error.code) : '';
  if (code === 'ENOTFOUND' || code === 'EAI_AGAIN') return new SyncFailure(SYNC_FAILURES.unknownHost);
  if (/CERT|SSL|TLS|SELF_SIGNED/i.test(code)) return new SyncFailure(SYNC_FAILURES.tls);
  return new SyncFailure(SYNC_FAILURES.unreachable);
}

/**
 * A portal's feed address as the service fetches it: http(s) as given; `webcal://` (which many
 * calendars hand out, meaning "subscribe") read as `https://`, and `webcals://` likewise; null for
 * anything else.
 */
export function feedAddress(text: string): string | null {
  const trimmed = text.trim();
  const subscribe = /^webcals?:\/\//i.exec(trimmed);
  let url: URL;
  try {
    url = new URL(subscribe === null ? trimmed : `https://${trimmed.slice(subscribe[0].length)}`);
  } catch {
    return null;
  }
  return url.protocol === 'http:' || url.protocol === 'https:' ? url.toString() : null;
}

/**
 * The text behind a feed address, fetched as a defence against server-side request forgery: http
 * and https only; every address of the host checked before connecting, and again after each of at
 * most three redirects; 10 s for all of it; at most 5 MiB. Failures are `SyncFailure`s.
 */
export async function fetchFeed(address: string, policy: FetchPolicy): Promise<string> {
  const signal = AbortSignal.timeout(policy.timeoutMs ?? FETCH_TIMEOUT_MS);
  const maxRedirects = policy.maxRedirects ?? MAX_REDIRECTS;
  const readable = feedAddress(address);
  if (readable === null) throw new SyncFailure(SYNC_FAILURES.scheme);
  let url = new URL(readable);
  try {
    for (let redirects = 0; ; redirects++) {
      if (url.protocol !== 'http:' && url.protocol !== 'https:') throw new SyncFailure(SYNC_FAILURES.scheme);
      const target = await vetted(url.hostname, policy);
      const response = await request(url, target, signal);
      const status = response.statusCode ?? 0;
      const location = response.headers.location;
      if (REDIRECTS.has(status) && location !== undefined) {
        response.destroy();
        if (redirects >= maxRedirects) throw new SyncFailure(SYNC_FAILURES.redirects);
        const next = new URL(location, url);
        // Credentials are for the address the host gave, not wherever it sends us.
        if (next.origin !== url.origin) {
          next.username = '';
          next.password = '';
        }
        url = next;
        continue;
      }
      if (status !== 200) {
        response.destroy();
        throw new SyncFailure(SYNC_FAILURES.status(status));
      }
      return await readBody(response, policy.maxBytes ?? MAX_FEED_BYTES);
    }
  } catch (error) {
    throw failureOf(error, signal);
  }
}
