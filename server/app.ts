// Builds the cloud service: storage, sign-in, the HTTP operations, the live WebSocket and the built app.
import fastifyWebsocket from '@fastify/websocket';
import Fastify, { LogController, type FastifyInstance, type FastifyServerOptions } from 'fastify';
import type { JWTVerifyGetKey } from 'jose';
import { limits } from '../src/model/cloud-schemas';
import { authRoutes } from './api/auth-routes';
import { chatRoutes } from './api/chat-routes';
import { installErrorHandler } from './api/errors';
import { friendRoutes } from './api/friend-routes';
import { liveRoutes, type Heartbeat } from './api/live-socket';
import { defaultRateLimits, type RateLimits } from './api/rate-limit-settings';
import { rateLimits } from './api/rate-limits';
import { safetyRoutes } from './api/safety-routes';
import { securityHeaders } from './api/security-headers';
import { hostCheck } from './api/host-check';
import { bodyTimeout, defaultBodyTimeoutMs } from './api/body-timeout';
import { matchRoutes } from './api/match-routes';
import { servicesPlugin } from './api/services';
import { inputSchemas } from './api/input-schemas';
import { signedIn } from './api/signed-in';
import { sessionRoutes } from './api/session-routes';
import { tradeRoutes } from './api/trade-routes';
import { meetRoutes } from './api/meet-routes';
import { userRoutes } from './api/user-routes';
import { pushRoutes } from './api/push-routes';
import { syncRoutes } from './api/sync-routes';
import { PushSender, type PushTransport } from './push/push-sender';
import type { PushLookup } from './push/endpoint-check';
import { loadVapidKeys, type VapidSettings } from './push/vapid-keys';
import { DevIssuer } from './auth/dev-issuer';
import { GoogleVerifier } from './auth/google-verifier';
import { SessionBook } from './auth/session-book';
import { SessionIssuer } from './auth/session-issuer';
import { CallerVerifier } from './auth/verifier';
import { openStore, type StoreConfig } from './store/open-store';
import type { Store } from './store/store';
import { staticApp } from './static-app';
import { compression } from './api/compression';

export interface BuildOptions {
  /** Where data lives; a ready Store is used as is and left open on close. */
  store: StoreConfig | Store;
  /** Whether POST /api/dev/token signs tokens for any name and e-mail. */
  devAuth: boolean;
  /** Whether the development sign-in also answers requests that came through a proxy (only when forced). */
  devAuthThroughProxy?: boolean;
  /** Signing secret of the development issuer; a fresh key is made when absent. */
  devAuthSecret?: string;
  /** Signing key of the service's session tokens (32+ characters); a random key is made when absent. */
  sessionSecret?: string;
  /** Google OAuth client id that production ID tokens must be issued for. */
  googleClientId?: string | null;
  /** Google's key set, replaced in tests. */
  googleKeys?: JWTVerifyGetKey;
  /** Directory of the built app; null serves the API only. */
  staticDir?: string | null;
  logger?: FastifyServerOptions['logger'];
  /** Interval of the live sockets' pings (30 s by default; shorter in tests). */
  heartbeatMs?: number;
  /** Drives the heartbeat instead of the interval (tests that must know when a ping goes out). */
  heartbeat?: Heartbeat;
  /** Requests per window for each kind of request, per address and per account. */
  rateLimits?: RateLimits;
  /** Which proxies' X-Forwarded-For to believe for the caller's address (Fastify's `trustProxy`). */
  trustProxy?: FastifyServerOptions['trustProxy'];
  /** Reached over HTTPS: HSTS and upgraded requests. */
  tls?: boolean;
  /** The sessions' clock (ms), moved on by tests of their lifetime. */
  sessionClock?: () => number;
  /** Live sockets open at once before new ones get 503 (10,000 by default). */
  maxSockets?: number;
  /** Process memory (RSS) past which new live sockets get 503 (1.5 GiB by default). */
  memoryBudgetBytes?: number;
  /** Live sockets one fan-out writes before it lets other work run (500 by default). */
  liveSliceSize?: number;
  /** First reads of live subscriptions one account has at work at once (4 by default). */
  liveReadsPerAccount?: number;
  /** Origins besides the service's own whose pages may open the live socket. */
  allowedOrigins?: readonly string[];
  /** User ids that may read abuse reports (ADMIN_IDS); nobody when empty. */
  adminIds?: readonly string[];
  /** The VAPID key pair and subject; made once and kept on the store when absent. */
  vapid?: VapidSettings;
  /** Lets push endpoints be http or local addresses (tests, a relay on this machine); off by default. */
  pushAllowLocal?: boolean;
  /** Replaces the Web Push requests (tests). */
  pushTransport?: PushTransport;
  /** Replaces the name resolution of push hosts (tests). */
  pushLookup?: PushLookup;
  /** How often the push sender looks for due pushes (1 s by default). */
  pushPollMs?: number;
  /** Host names served besides loopback names (PUBLIC_HOSTS); other Host headers get 421. */
  publicHosts?: readonly string[];
  /** How long a request may take to bring its whole body (30 s by default). */
  bodyTimeoutMs?: number;
  /** Album operations each account's history keeps behind its head (2,000 by default). */
  syncLogTail?: number;
}

function isStore(value: StoreConfig | Store): value is Store {
  return typeof (value as Store).write === 'function';
}

export async function build(options: BuildOptions): Promise<FastifyInstance> {
  const app = Fastify({
    logger: options.logger ?? false,
    // One line per request is noise here; failures are logged by the error handler.
    logController: new LogController({ disableRequestLogging: true }),
    bodyLimit: limits.bodyBytes,
    // A chat id is two user ids of up to 128 characters; the default of 100 refused long valid ids with 414.
    routerOptions: { maxParamLength: 300 },
    forceCloseConnections: true,
    // Slow or idle connections do not hold a file handle for long: a request must arrive whole within 30 s, an
    // idle kept-alive connection closes after 5 s, and a connection with no traffic at all after 60 s.
    requestTimeout: 30_000,
    keepAliveTimeout: 5_000,
    connectionTimeout: 60_000,
    ...(options.trustProxy === undefined ? {} : { trustProxy: options.trustProxy }),
  });
  installErrorHandler(app);
  await app.register(hostCheck, { hosts: options.publicHosts ?? [] });
  await app.register(bodyTimeout, { ms: options.bodyTimeoutMs ?? defaultBodyTimeoutMs });

  const ownsStore = !isStore(options.store);
  const store = isStore(options.store) ? options.store : await openStore(options.store, app.log);
  if (ownsStore) app.addHook('onClose', async () => store.close());

  const devIssuer = options.devAuth ? await DevIssuer.create(options.devAuthSecret) : null;
  const googleClientId = options.googleClientId || null;
  const google = googleClientId ? new GoogleVerifier(googleClientId, options.googleKeys) : null;

  const sessions = new SessionBook(SessionIssuer.create(options.sessionSecret), store.sessions, {
    devOn: devIssuer !== null,
    ...(options.sessionClock ? { now: options.sessionClock } : {}),
  });
  if (sessions.ephemeral) {
    // Only Google sign-ins become sessions, so without Google this is a note rather than a warning.
    const note =
      'SESSION_SECRET is not set: a random session key was made, so every Google sign-in ends when the service restarts';
    if (googleClientId) app.log.warn(note);
    else app.log.info(note);
  }
  const verifier = new CallerVerifier(devIssuer, google, sessions);

  const vapid = await loadVapidKeys(store, options.vapid ?? {}, (line) => app.log.info(line));
  const pushes = new PushSender(store, vapid, app.log, {
    ...(options.pushTransport ? { transport: options.pushTransport } : {}),
    ...(options.pushPollMs ? { pollMs: options.pushPollMs } : {}),
    allowLocal: options.pushAllowLocal ?? false,
    ...(options.pushLookup ? { lookup: options.pushLookup } : {}),
  });
  app.addHook('onReady', async () => pushes.start());
  // Before the store closes, so a send under way can still record its result.
  app.addHook('preClose', async () => pushes.close());

  await app.register(servicesPlugin, {
    store,
    verifier,
    sessions,
    devIssuer,
    googleClientId,
    pushes,
    vapidPublicKey: vapid.publicKey,
    pushAllowLocal: options.pushAllowLocal ?? false,
    findLimits: {
      findNew: (options.rateLimits ?? defaultRateLimits).findNew.account,
      move: (options.rateLimits ?? defaultRateLimits).move.account,
    },
  });
  await app.register(securityHeaders, {
    google: google !== null,
    tls: options.tls ?? false,
    allowedOrigins: options.allowedOrigins ?? [],
  });
  // Before the routes: it adds each route's limit as the route is declared.
  await app.register(rateLimits, { limits: options.rateLimits ?? defaultRateLimits, counter: store.hits });
  // Before the routes too: each route gets its input checks and, unless public, its caller as it is declared.
  await app.register(inputSchemas);
  await app.register(signedIn);
  await app.register(fastifyWebsocket, {
    options: { maxPayload: limits.frameBytes },
    // A broken frame (too large, not UTF-8) is the client's mistake: one line, no stack.
    errorHandler: (error, socket, request) => {
      request.log.info({ reason: error.message }, 'live socket refused a frame');
      socket.terminate();
    },
  });
  // Before the routes, so that every reply of theirs is compressed.
  await app.register(compression);
  await app.register(authRoutes, { devAuthThroughProxy: options.devAuthThroughProxy ?? false });
  await app.register(sessionRoutes);
  await app.register(userRoutes);
  await app.register(matchRoutes);
  await app.register(friendRoutes);
  await app.register(chatRoutes);
  await app.register(tradeRoutes);
  await app.register(meetRoutes);
  await app.register(safetyRoutes, { adminIds: options.adminIds ?? [] });
  await app.register(pushRoutes);
  await app.register(syncRoutes, options.syncLogTail === undefined ? {} : { logTail: options.syncLogTail });
  await app.register(liveRoutes, {
    heartbeatMs: options.heartbeatMs,
    ...(options.heartbeat ? { heartbeat: options.heartbeat } : {}),
    allowedOrigins: options.allowedOrigins ?? [],
    ...(options.maxSockets === undefined ? {} : { maxSockets: options.maxSockets }),
    ...(options.memoryBudgetBytes === undefined ? {} : { memoryBudgetBytes: options.memoryBudgetBytes }),
    ...(options.liveSliceSize === undefined ? {} : { sliceSize: options.liveSliceSize }),
    ...(options.liveReadsPerAccount === undefined ? {} : { readsPerAccount: options.liveReadsPerAccount }),
  });
  await app.register(staticApp, { root: options.staticDir ?? null });
  return app;
}
