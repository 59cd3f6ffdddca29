// Which push endpoints the service will post to: the service sends requests to an address a client names, so
// only https addresses of public hosts, unless local ones are allowed (tests, a push relay on this machine). The
// form is checked when a device subscribes; the host's addresses are checked again at each send, right before the
// connection is made to the very address that was checked.
import { lookup as systemLookup } from 'node:dns/promises';
import ipaddr from 'ipaddr.js';

/** Every address a host name resolves to (replaced in tests). */
export type PushLookup = (host: string) => Promise<{ address: string; family: number }[]>;

export const defaultPushLookup: PushLookup = (host) => systemLookup(host, { all: true, verbatim: true });

/** Names that only mean something inside a network (RFC 6761, 6762, 8375 and common private suffixes). */
const privateSuffixes = [
  'localhost',
  'local',
  'internal',
  'intranet',
  'lan',
  'home',
  'corp',
  'private',
  'localdomain',
  'home.arpa',
  'test',
  'invalid',
  'arpa',
];

const globalUnicast = ipaddr.IPv6.parseCIDR('2000::/3');

/**
 * Whether an address is on the public internet: IPv4 and IPv6 unicast outside every special-purpose range of the
 * registries (loopback, private, shared, link-local, benchmarking, documentation, reserved, multicast, broadcast),
 * and for IPv6 only global unicast without the ranges that carry an IPv4 address inside (mapped, NAT64, 6to4, Teredo).
 */
export function isPublicAddress(address: string): boolean {
  const text = address.replace(/^\[|\]$/g, '');
  if (!ipaddr.isValid(text)) return false;
  const ip = ipaddr.parse(text);
  if (ip.kind() === 'ipv4') return ip.range() === 'unicast';
  const v6 = ip as ipaddr.IPv6;
  return v6.match(globalUnicast) && v6.range() === 'unicast';
}

/** A host name that may be looked up: letters, digits and "-" in dotted labels, no trailing dot, not a private name. */
function nameProblem(host: string): string | null {
  if (host.endsWith('.')) return 'endpoint: must not end its host name with a dot';
  const labels = host.split('.');
  if (labels.length < 2) return 'endpoint: must name a public push service';
  if (!labels.every((l) => /^[a-z0-9]([a-z0-9-]{0,61}[a-z0-9])?$/.test(l)))
    return 'endpoint: must have a valid host name';
  const lower = host.toLowerCase();
  if (privateSuffixes.some((s) => lower === s || lower.endsWith(`.${s}`)))
    return 'endpoint: must be a public push service';
  // A name made of digits only in its last label is an address in disguise.
  if (/^\d+$/.test(labels[labels.length - 1]!)) return 'endpoint: must be a public push service';
  return null;
}

/** The host of a URL as an address when it is one (IPv6 without its brackets), else null. */
function addressOf(hostname: string): string | null {
  if (hostname.startsWith('[')) return hostname.slice(1, -1);
  return ipaddr.IPv4.isValidFourPartDecimal(hostname) ? hostname : null;
}

/** Null when the endpoint may be used, else why not. */
export function endpointProblem(endpoint: string, allowLocal: boolean): string | null {
  let url: URL;
  try {
    url = new URL(endpoint);
  } catch {
    return 'endpoint: must be a URL';
  }
  if (allowLocal)
    return url.protocol === 'https:' || url.protocol === 'http:' ? null : 'endpoint: must be an http(s) URL';
  if (url.protocol !== 'https:') return 'endpoint: must be an https URL';
  if (url.username || url.password) return 'endpoint: must not hold a user name or password';
  const address = addressOf(url.hostname);
  if (address !== null) return isPublicAddress(address) ? null : 'endpoint: must be a public push service';
  return nameProblem(url.hostname);
}

/** The endpoint's host resolves to an address inside a network: nothing is sent to it. */
export class PushAddressRefused extends Error {
  constructor(readonly address: string) {
    super('The push endpoint does not lead to a public address');
    this.name = 'PushAddressRefused';
  }
}

/**
 * The one address a push to `url` connects to: the literal address, or the first of the host's addresses once
 * every one of them was found public (a name that also resolves inside the network is refused as a whole).
 * With local endpoints allowed, any address will do.
 */
export async function pushAddress(
  url: URL,
  allowLocal: boolean,
  lookup: PushLookup,
): Promise<{ address: string; family: number }> {
  const literal = addressOf(url.hostname);
  if (literal !== null) {
    if (!allowLocal && !isPublicAddress(literal)) throw new PushAddressRefused(literal);
    return { address: literal, family: literal.includes(':') ? 6 : 4 };
  }
  if (!allowLocal && nameProblem(url.hostname) !== null) throw new PushAddressRefused(url.hostname);
  const all = await lookup(url.hostname);
  if (all.length === 0) throw new Error(`No address for ${url.hostname}`);
  if (!allowLocal) for (const a of all) if (!isPublicAddress(a.address)) throw new PushAddressRefused(a.address);
  return all[0]!;
}
