// The WebSocket at /api/ws: sign-in in the first frame, then subscribe/unsubscribe frames to live topics.
import type {} from '@fastify/websocket';
import type { FastifyInstance, FastifyReply } from 'fastify';
import type { Duplex } from 'node:stream';
import type { WebSocket } from 'ws';
import {
  clientFrameSchema,
  describeIssues,
  limits,
  type ClientFrame,
  type ServerFrame,
} from '../../src/model/cloud-schemas';
import { AuthError, type Caller } from '../auth/caller';
import { HttpError } from '../errors/http-error';
import { LiveHub, type FrameKind } from './live-hub';
import { AccountLines } from './account-lines';
import { originCheck } from './security-headers';

const authTimeoutMs = 10_000;
/** First reads of one account's live subscriptions at work at once; the rest wait their turn, in order. */
export const liveReadsPerAccount = 4;
/**
 * A client that stops reading is dropped once this much output waits for it, rather than costing the service
 * megabytes each; one larger value still goes out whole (the check comes before each send).
 */
export const maxBufferedBytes = 1024 * 1024;
/** Frames one socket may send per second, after a first burst that can subscribe everything at once. */
const framesPerSecond = 50;
const frameBurst = limits.subscriptionsPerSocket + 50;
/** Open live sockets per service by default; past it new ones are refused with 503 (file handles, memory). */
export const defaultMaxSockets = 10_000;
/** Memory of the whole process past which new sockets are refused with 503, whatever their count. */
export const defaultMemoryBudgetBytes = 1536 * 1024 * 1024;
export const closeCodes = { unauthorized: 4401, tooSlow: 4408, tryAgainLater: 1013 } as const;

/** How often each socket is pinged; one that has not answered the previous ping by then is ended. */
const defaultHeartbeatMs = 30_000;

/** Calls `beat` at each heartbeat until the returned function stops it (tests drive it themselves). */
export type Heartbeat = (beat: () => void) => () => void;

const every =
  (ms: number): Heartbeat =>
  (beat) => {
    const timer = setInterval(beat, ms);
    timer.unref();
    return () => clearInterval(timer);
  };

/** Distinct subscription ids whose frames are kept per value; past them a socket gets a frame of its own. */
const sharedFramesPerValue = 32;
const framesOfValue = new WeakMap<Buffer, Map<string, Buffer>>();

/**
 * The whole WebSocket frame of a value for subscription `id`: one final, unmasked text frame (RFC 6455 5.2; ws's
 * own framing is not in its types), header and payload in one buffer.
 */
export function buildFrame(kind: FrameKind, id: number, bytes: Buffer): Buffer {
  const prefix = Buffer.from(`{"type":"${kind}","id":${id},`);
  const length = prefix.length + bytes.length;
  const header = length < 126 ? 2 : length < 65_536 ? 4 : 10;
  const frame = Buffer.allocUnsafe(header + length);
  frame[0] = 0x81;
  if (header === 2) frame[1] = length;
  else if (header === 4) {
    frame[1] = 126;
    frame.writeUInt16BE(length, 2);
  } else {
    frame[1] = 127;
    frame.writeBigUInt64BE(BigInt(length), 2);
  }
  prefix.copy(frame, header);
  bytes.copy(frame, header + prefix.length);
  return frame;
}

/**
 * The frame of a value for subscription `id`, made once for every socket whose subscription has that id (the
 * app numbers its subscriptions in the order it opens them, so many share ids); kept as long as the value is.
 */
export function frameOf(kind: FrameKind, id: number, bytes: Buffer): Buffer {
  let frames = framesOfValue.get(bytes);
  if (!frames) framesOfValue.set(bytes, (frames = new Map()));
  const key = `${kind}${id}`;
  const known = frames.get(key);
  if (known) return known;
  const frame = buildFrame(kind, id, bytes);
  if (frames.size < sharedFramesPerValue) frames.set(key, frame);
  return frame;
}

/**
 * Writes a frame made beforehand as one write. ws has no call for that, so it goes to ws's own socket, which is
 * safe while ws queues nothing of its own: it queues only while compressing (never negotiated here) or reading a
 * Blob (never sent here). Anywhere else (compression on) the frame's text goes through ws.
 */
export function writeFrame(socket: WebSocket, frame: Buffer, kind: FrameKind, id: number, bytes: Buffer): void {
  // ws keeps the connection as `_socket`; the type has no such member.
  const raw = (socket as unknown as { _socket?: Duplex })._socket;
  if (raw && socket.extensions === '') raw.write(frame);
  else socket.send(Buffer.concat([Buffer.from(`{"type":"${kind}","id":${id},`), bytes]), { binary: false });
}

/** The value of the user topic of a user that does not exist. */
function unknownUser(id: string): Buffer {
  return Buffer.from(JSON.stringify({ doc: { id, exists: false, data: null } }).slice(1));
}

class LiveSession {
  /** Whether the client answered since the last ping. */
  alive = true;
  private caller: Caller | null = null;
  private token = '';
  private authenticating = false;
  private readonly waiting: ClientFrame[] = [];
  private readonly subscriptions = new Map<number, () => void>();
  /** The other users whose records this socket watches, by subscription id. */
  private readonly watched = new Map<number, string>();
  private timer: NodeJS.Timeout;
  private frameBudget = frameBurst;
  private budgetAt = Date.now();

  constructor(
    private readonly socket: WebSocket,
    private readonly app: FastifyInstance,
    private readonly hub: LiveHub,
    private readonly readTurns: AccountLines,
  ) {
    this.timer = setTimeout(() => this.refuse('No sign-in token arrived in time'), authTimeoutMs);
    socket.on('message', (data, isBinary) => {
      // A throw here would escape into the socket library and end the whole process.
      try {
        this.onMessage(isBinary ? null : String(data));
      } catch (error) {
        this.app.log.error({ err: error }, 'live frame failed');
        this.send({ type: 'error', status: 500, message: 'The service failed on this frame' });
      }
    });
    socket.on('pong', () => {
      this.alive = true;
    });
    socket.on('close', () => this.dispose());
    socket.on('error', () => this.dispose());
  }

  /** Pings, or ends a socket whose client vanished without closing (a phone that lost its network). */
  heartbeat(): void {
    if (!this.alive) {
      this.socket.terminate();
      return;
    }
    this.alive = false;
    this.socket.ping();
    // A session ended elsewhere (signed out, everywhere), or an ID token issued before signing out everywhere,
    // closes its sockets too; a store out of reach does not.
    const caller = this.caller;
    if (caller) {
      const check = this.app.verifier.isSessionToken(this.token)
        ? this.app.verifier.verify(this.token)
        : this.app.sessions.admitIdToken(caller);
      check.catch((error: unknown) => {
        if (error instanceof AuthError) this.refuse(error.message);
      });
    }
  }

  private send(frame: ServerFrame | string): void {
    if (this.socket.readyState !== this.socket.OPEN) return;
    if (this.socket.bufferedAmount > maxBufferedBytes) return this.dropSlow();
    this.socket.send(typeof frame === 'string' ? frame : JSON.stringify(frame));
  }

  /**
   * A close frame would wait behind everything the client has not read: the connection ends at once instead,
   * and what waited for it is freed. The client reconnects and gets fresh values.
   */
  private dropSlow(): void {
    this.app.log.info({ buffered: this.socket.bufferedAmount }, 'live socket too slow to keep up, dropped');
    this.socket.terminate();
  }

  private refuse(message: string): void {
    this.send({ type: 'error', status: 401, message });
    this.socket.close(closeCodes.unauthorized, 'Unauthorized');
  }

  /** Whether the client keeps within its frame rate (a bucket refilled at `framesPerSecond`). */
  private withinRate(): boolean {
    const now = Date.now();
    this.frameBudget = Math.min(frameBurst, this.frameBudget + ((now - this.budgetAt) / 1000) * framesPerSecond);
    this.budgetAt = now;
    if (this.frameBudget < 1) return false;
    this.frameBudget -= 1;
    return true;
  }

  /** The value is serialised, encoded and framed once for every subscriber; each socket only writes it. */
  private sendShared(kind: FrameKind, id: number, bytes: Buffer): void {
    if (this.socket.readyState !== this.socket.OPEN) return;
    if (this.socket.bufferedAmount > maxBufferedBytes) return this.dropSlow();
    writeFrame(this.socket, frameOf(kind, id, bytes), kind, id, bytes);
  }

  private onMessage(text: string | null): void {
    if (!this.withinRate()) return this.send({ type: 'error', status: 429, message: 'Too many frames; slow down' });
    let json: unknown;
    try {
      json = text === null ? undefined : JSON.parse(text);
    } catch {
      json = undefined;
    }
    if (json === undefined) return this.send({ type: 'error', status: 400, message: 'Frames must be JSON text' });
    const parsed = clientFrameSchema.safeParse(json);
    if (!parsed.success) {
      const id = typeof json === 'object' && json !== null ? (json as { id?: unknown }).id : undefined;
      return this.send({
        type: 'error',
        ...(typeof id === 'number' && Number.isInteger(id) ? { id } : {}),
        status: 400,
        message: `Invalid frame: ${describeIssues(parsed.error)}`,
      });
    }
    const frame = parsed.data;
    if (this.caller) return this.handle(this.caller, frame);
    if (this.authenticating) {
      // Kept for after the sign-in check, within the same bound as the subscriptions themselves.
      if (this.waiting.length >= limits.subscriptionsPerSocket) {
        const id = frame.type === 'auth' ? {} : { id: frame.id };
        return this.send({
          type: 'error',
          ...id,
          status: 429,
          message: 'Too many frames before the sign-in was checked',
        });
      }
      this.waiting.push(frame);
      return;
    }
    if (frame.type !== 'auth') return this.refuse('Send the sign-in token first');
    this.authenticating = true;
    void this.authenticate(frame.token);
  }

  private async authenticate(token: string): Promise<void> {
    try {
      const caller = await this.app.verifier.verify(token);
      clearTimeout(this.timer);
      this.caller = caller;
      this.token = token;
      // Close when the token expires: the client comes back with a fresh one.
      const left = Math.min(Math.max(0, caller.expiresAt - Date.now()), 2 ** 31 - 1);
      this.timer = setTimeout(() => this.refuse('The sign-in has expired'), left);
      this.send({ type: 'ready', uid: caller.uid });
      for (const frame of this.waiting.splice(0)) this.handle(caller, frame);
    } catch (error) {
      if (error instanceof AuthError) return this.refuse(error.message);
      // Not the token's fault: the client comes back later with the same token instead of signing out.
      this.app.log.error({ err: error }, 'sign-in check failed');
      this.send({ type: 'error', status: 503, message: 'The sign-in cannot be checked right now; try again shortly' });
      this.socket.close(closeCodes.tryAgainLater, 'Try again later');
    }
  }

  private handle(caller: Caller, frame: ClientFrame): void {
    switch (frame.type) {
      case 'auth':
        return this.send({ type: 'error', status: 400, message: 'Already signed in on this connection' });
      case 'unsubscribe': {
        this.subscriptions.get(frame.id)?.();
        this.subscriptions.delete(frame.id);
        return;
      }
      case 'subscribe': {
        const { id, topic } = frame;
        if (this.subscriptions.has(id))
          return this.send({ type: 'error', id, status: 400, message: 'This subscription id is in use' });
        if (this.subscriptions.size >= limits.subscriptionsPerSocket) {
          return this.send({ type: 'error', id, status: 400, message: 'Too many subscriptions on one connection' });
        }
        try {
          this.app.operations.authorizeTopic(caller, topic);
        } catch (error) {
          const status = error instanceof HttpError ? error.status : 500;
          return this.send({ type: 'error', id, status, message: error instanceof Error ? error.message : 'Refused' });
        }
        // The first value is read in one of the account's turns; every later one comes from the shared re-read.
        let leave: (() => void) | null = null;
        let ended = false;
        const other = topic.kind === 'user' && topic.id !== caller.uid ? topic.id : null;
        const join = (release: () => void) => {
          leave = this.hub.join(caller.uid, topic, {
            changes: frame.changes === true,
            deliver: (kind, bytes) => {
              release();
              this.sendShared(kind, id, bytes);
            },
            fail: (status, message) => {
              release();
              this.send({ type: 'error', id, status, message });
            },
          });
        };
        let retry: NodeJS.Timeout | undefined;
        const start = (): (() => void) =>
          this.readTurns.take(caller.uid, (release) => {
            if (other === null) return join(release);
            // Another's record only for those who know them; anyone else gets the answer for a user that does not exist.
            this.app.operations.mayWatchUser(caller, other).then(
              (allowed) => {
                if (ended) return release();
                if (allowed) return join(release);
                release();
                this.sendShared('snapshot', id, unknownUser(other));
              },
              (error: unknown) => {
                release();
                this.app.log.warn(
                  { reason: error instanceof Error ? error.message : String(error) },
                  'live watch check failed',
                );
                this.send({
                  type: 'error',
                  id,
                  status: 503,
                  message: 'The service could not read this data; it tries again shortly',
                });
                // As the shared re-reads do: the value follows once the store answers again.
                retry = setTimeout(() => {
                  if (!ended) done = start();
                }, 2000);
                retry.unref();
              },
            );
          });
        let done = start();
        if (other !== null) this.watched.set(id, other);
        this.subscriptions.set(id, () => {
          ended = true;
          clearTimeout(retry);
          this.watched.delete(id);
          done();
          leave?.();
        });
      }
    }
  }

  /** A block between the caller and another ends what the caller watched of them, as if they were gone. */
  onBlock(users: readonly string[]): void {
    const caller = this.caller;
    if (!caller || !users.includes(caller.uid)) return;
    for (const [id, other] of [...this.watched]) {
      if (!users.includes(other)) continue;
      this.subscriptions.get(id)?.();
      this.subscriptions.delete(id);
      this.sendShared('snapshot', id, unknownUser(other));
    }
  }

  private dispose(): void {
    clearTimeout(this.timer);
    for (const leave of this.subscriptions.values()) leave();
    this.subscriptions.clear();
  }
}

export async function liveRoutes(
  app: FastifyInstance,
  options: {
    heartbeatMs?: number;
    heartbeat?: Heartbeat;
    allowedOrigins?: readonly string[];
    maxSockets?: number;
    memoryBudgetBytes?: number;
    sliceSize?: number;
    readsPerAccount?: number;
  },
): Promise<void> {
  const hub = new LiveHub(app.operations, app.log, options.sliceSize, app.store);
  const readTurns = new AccountLines(options.readsPerAccount ?? liveReadsPerAccount);
  const sessions = new Set<LiveSession>();
  const stop = app.store.onChange((change) => {
    if (change.kind === 'block') sessions.forEach((s) => s.onBlock(change.users));
    hub.onChange(change);
  });
  const stopBeat = (options.heartbeat ?? every(options.heartbeatMs ?? defaultHeartbeatMs))(() =>
    sessions.forEach((s) => s.heartbeat()),
  );
  app.addHook('onClose', async () => {
    stopBeat();
    stop();
  });
  const maxSockets = options.maxSockets ?? defaultMaxSockets;
  const memoryBudget = options.memoryBudgetBytes ?? defaultMemoryBudgetBytes;
  const full = async (_request: unknown, reply: FastifyReply) => {
    if (sessions.size < maxSockets && process.memoryUsage.rss() < memoryBudget) return;
    // Refused before the upgrade, cleanly: the client's backoff brings it back later.
    return reply
      .status(503)
      .header('retry-after', '5')
      .send({ error: 'The service is full right now; try again shortly' });
  };
  const onRequest = [originCheck(options.allowedOrigins ?? []), full];
  // The socket signs in with its first frame, not with a header.
  const config = { limit: 'connect' as const, public: true };
  app.get('/api/ws', { websocket: true, config, onRequest }, (socket, _request) => {
    const session = new LiveSession(socket, app, hub, readTurns);
    sessions.add(session);
    socket.on('close', () => sessions.delete(session));
  });
}
