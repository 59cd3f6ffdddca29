// Headers that keep the app from being framed, sniffed or fed foreign scripts, and the WebSocket's Origin check.
import fastifyHelmet from '@fastify/helmet';
import type { FastifyRequest } from 'fastify';
import fp from 'fastify-plugin';
import { forbidden } from '../errors/http-error';

export interface SecurityOptions {
  /** Google's sign-in script and frames are allowed only when Google sign-in is on. */
  google: boolean;
  /** Reached over HTTPS (usually through a TLS proxy): browsers are told to come back over HTTPS only. */
  tls: boolean;
  /** Origins besides the app's own whose pages may open the live socket, e.g. "https://stickmate.example". */
  allowedOrigins: readonly string[];
}

const googleSignIn = 'https://accounts.google.com/gsi/';

/** The policy of the built app: everything from its own origin; WebAssembly for on-demand decoders. */
export function contentSecurityPolicy(options: Pick<SecurityOptions, 'google' | 'tls'>): Record<string, string[]> {
  const google = (...sources: string[]) => (options.google ? sources : []);
  return {
    'default-src': ["'self'"],
    'script-src': ["'self'", "'wasm-unsafe-eval'", ...google(`${googleSignIn}client`)],
    // The first-paint spinner in index.html and Google's button are styled inline.
    'style-src': ["'self'", "'unsafe-inline'", ...google(`${googleSignIn}style`)],
    'img-src': ["'self'", 'data:', 'blob:'],
    'font-src': ["'self'", 'data:'],
    'connect-src': ["'self'", ...google(googleSignIn)],
    'frame-src': options.google ? [googleSignIn] : ["'none'"],
    'worker-src': ["'self'", 'blob:'],
    'manifest-src': ["'self'"],
    'object-src': ["'none'"],
    'base-uri': ["'self'"],
    'form-action': ["'self'"],
    'frame-ancestors': ["'none'"],
    ...(options.tls ? { 'upgrade-insecure-requests': [] } : {}),
  };
}

export const securityHeaders = fp<SecurityOptions>(
  async (app, options) => {
    await app.register(fastifyHelmet, {
      contentSecurityPolicy: { useDefaults: false, directives: contentSecurityPolicy(options) },
      frameguard: { action: 'deny' },
      // Google's sign-in pop-up talks back to its opener, and needs the origin as referrer.
      crossOriginOpenerPolicy: { policy: options.google ? 'same-origin-allow-popups' : 'same-origin' },
      referrerPolicy: { policy: options.google ? 'strict-origin-when-cross-origin' : 'no-referrer' },
      strictTransportSecurity: options.tls ? { maxAge: 365 * 24 * 3600, includeSubDomains: false } : false,
    });
  },
  { name: 'security-headers' },
);

/**
 * A browser always sends Origin on a WebSocket upgrade; a page of another site must not use the visitor's session.
 * Clients without one (not a browser) cannot be told apart by it and go on to the sign-in check.
 */
export function originCheck(allowedOrigins: readonly string[]): (request: FastifyRequest) => Promise<void> {
  const allowed = new Set(allowedOrigins.map((o) => o.toLowerCase()));
  return async (request) => {
    const origin = request.headers.origin;
    if (origin === undefined) return;
    if (allowed.has(origin.toLowerCase())) return;
    let host: string | null;
    try {
      host = new URL(origin).host;
    } catch {
      host = null;
    }
    // Behind a TLS proxy the scheme differs from the service's own, the host does not.
    if (host !== null && host === (request.headers.host ?? '').toLowerCase()) return;
    throw forbidden('This page may not connect to the service');
  };
}
