// Which push endpoints the service will post to: the service sends requests to an address a client names, so
// only https addresses on public hosts, unless local ones are allowed (tests, a push relay on this machine).
import { isIP } from 'node:net';

function isPrivateAddress(host: string): boolean {
  const h = host.replace(/^\[|\]$/g, '').toLowerCase();
  if (h === 'localhost' || h.endsWith('.localhost') || h.endsWith('.local') || h.endsWith('.internal')) return true;
  const kind = isIP(h);
  if (kind === 4) {
    const [a = 0, b = 0] = h.split('.').map(Number);
    return a === 10 || a === 127 || a === 0 || (a === 169 && b === 254) || (a === 172 && b >= 16 && b <= 31) || (a === 192 && b === 168) || (a === 100 && b >= 64 && b <= 127);
  }
  if (kind === 6) return h === '::1' || h === '::' || h.startsWith('fc') || h.startsWith('fd') || h.startsWith('fe80') || h.startsWith('::ffff:');
  return false;
}

/** Null when the endpoint may be used, else why not. */
export function endpointProblem(endpoint: string, allowLocal: boolean): string | null {
  let url: URL;
  try {
    url = new URL(endpoint);
  } catch {
    return 'endpoint: must be a URL';
  }
  if (allowLocal) return url.protocol === 'https:' || url.protocol === 'http:' ? null : 'endpoint: must be an http(s) URL';
  if (url.protocol !== 'https:') return 'endpoint: must be an https URL';
  if (url.username || url.password) return 'endpoint: must not hold a user name or password';
  if (isPrivateAddress(url.hostname)) return 'endpoint: must be a public push service';
  return null;
}
