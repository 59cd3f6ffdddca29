// The one WebSocket of the app: signs in with the first frame, (re)subscribes every watched topic after each
// (re)connection, and reconnects with growing, jittered delays while anything is watched.
import type { Topic } from '../model/cloud-schemas';
import { parseServerFrame } from '../model/server-frame';
import type { AuthPort, AuthUser } from './auth';
import { CloudError, type TopicValue } from './cloud-error';

/** What the app needs of a WebSocket (the browser's, or the `ws` package's in Node). */
export interface SocketLike {
  readonly readyState: number;
  send(data: string): void;
  close(code?: number, reason?: string): void;
  onopen: ((event: unknown) => void) | null;
  onmessage: ((event: { data: unknown }) => void) | null;
  onclose: ((event: { code: number }) => void) | null;
  onerror: ((event: unknown) => void) | null;
}

export type SocketFactory = (url: string) => SocketLike;

/** Calls `wake` whenever reconnecting at once is worth it (the network came back, the page was shown again). */
export type WakeSource = (wake: () => void) => void;

export interface WatchOptions {
  /**
   * The watcher merges `{ changed }` values into the last full one (by id), so the service may send only what
   * changed where it can (the messages topic). A full value still comes first and after every reconnection.
   */
  changes?: boolean;
}

interface Watch {
  topic: Topic;
  changes: boolean;
  uid: string | null;
  onValue: (value: TopicValue) => void;
  onError: (error: CloudError) => void;
}

const openState = 1;
const unauthorizedClose = 4401;
const idleCloseMs = 15_000;
/**
 * Retries wait 250-500 ms, then twice that each time, up to 0.5-2.5 s: after an outage of any length every client
 * is back within 3 s of the service, and a big deployment's clients spread over two seconds, not one.
 */
const firstDelayMs = 500;
const maxDelayMs = 2_500;
const minCappedDelayMs = 500;

/** The wait before retry number `attempt` (0 first); `random` in [0, 1). */
export function retryDelayMs(attempt: number, random: number): number {
  const base = firstDelayMs * 2 ** Math.min(attempt, 10);
  if (base < maxDelayMs) return base / 2 + random * (base / 2);
  return minCappedDelayMs + random * (maxDelayMs - minCappedDelayMs);
}

export class LiveConnection {
  private readonly watches = new Map<number, Watch>();
  private nextId = 1;
  private socket: SocketLike | null = null;
  private ready = false;
  private attempts = 0;
  private refreshToken = false;
  private reconnectTimer: ReturnType<typeof setTimeout> | null = null;
  private idleTimer: ReturnType<typeof setTimeout> | null = null;
  private uid: string | null;
  private closed = false;

  constructor(
    private readonly options: { url: string; auth: AuthPort; socketFactory: SocketFactory; wakeups?: WakeSource },
  ) {
    this.uid = options.auth.currentUser()?.uid ?? null;
    options.auth.onAuthStateChanged((user) => this.onAuth(user));
    options.wakeups?.(() => this.wake());
  }

  /** Back online or shown again: a connection waiting to retry tries now, from the shortest delay. */
  private wake(): void {
    if (this.closed || this.socket || this.watches.size === 0) return;
    if (this.reconnectTimer) clearTimeout(this.reconnectTimer);
    this.reconnectTimer = null;
    this.attempts = 0;
    this.connectSoon(0);
  }

  watch(topic: Topic, onValue: Watch['onValue'], onError: Watch['onError'], options: WatchOptions = {}): () => void {
    const id = this.nextId++;
    const watch: Watch = { topic, changes: options.changes === true, uid: this.uid, onValue, onError };
    this.watches.set(id, watch);
    if (this.idleTimer) clearTimeout(this.idleTimer);
    this.idleTimer = null;
    if (this.ready) this.subscribe(id, watch);
    else this.connectSoon(0);
    return () => {
      if (!this.watches.delete(id)) return;
      if (this.ready) this.send({ type: 'unsubscribe', id });
      if (this.watches.size === 0) this.idleTimer = setTimeout(() => this.disconnect(), idleCloseMs);
    };
  }

  close(): void {
    this.closed = true;
    this.watches.clear();
    this.disconnect();
  }

  private onAuth(user: AuthUser | null): void {
    const uid = user?.uid ?? null;
    if (uid === this.uid) return;
    this.uid = uid;
    // Streams opened for another user end; the connection signs in again as the new one.
    for (const [id, w] of this.watches) {
      if (w.uid !== uid) {
        this.watches.delete(id);
        w.onError(new CloudError('The signed-in user changed', 401));
      }
    }
    this.disconnect();
    if (this.watches.size > 0) this.connectSoon(0);
  }

  private subscribe(id: number, watch: Watch): void {
    this.send({ type: 'subscribe', id, topic: watch.topic, ...(watch.changes ? { changes: true } : {}) });
  }

  private send(frame: object): void {
    if (this.socket?.readyState === openState) this.socket.send(JSON.stringify(frame));
  }

  private connectSoon(delay: number): void {
    if (this.closed || this.socket || this.reconnectTimer) return;
    this.reconnectTimer = setTimeout(() => {
      this.reconnectTimer = null;
      void this.connect();
    }, delay);
  }

  private retry(): void {
    if (this.watches.size === 0 || this.closed) return;
    this.connectSoon(retryDelayMs(this.attempts++, Math.random()));
  }

  private async connect(): Promise<void> {
    if (this.closed || this.socket || this.watches.size === 0) return;
    const refresh = this.refreshToken;
    this.refreshToken = false;
    const token = await this.options.auth.getIdToken(refresh).catch(() => undefined);
    if (token === null) return; // Signed out: a sign-in starts the connection again.
    if (token === undefined) return this.retry();
    if (this.socket || this.closed || this.watches.size === 0) return;
    let socket: SocketLike;
    try {
      socket = this.options.socketFactory(this.options.url);
    } catch {
      return this.retry();
    }
    this.socket = socket;
    socket.onopen = () => socket.send(JSON.stringify({ type: 'auth', token }));
    socket.onmessage = (event) => this.onFrame(typeof event.data === 'string' ? event.data : '');
    socket.onerror = () => undefined;
    socket.onclose = (event) => {
      if (this.socket !== socket) return;
      this.socket = null;
      this.ready = false;
      if (event.code === unauthorizedClose) this.refreshToken = true;
      this.retry();
    };
  }

  private disconnect(): void {
    if (this.reconnectTimer) clearTimeout(this.reconnectTimer);
    if (this.idleTimer) clearTimeout(this.idleTimer);
    this.reconnectTimer = null;
    this.idleTimer = null;
    const socket = this.socket;
    this.socket = null;
    this.ready = false;
    socket?.close(1000, 'Done');
  }

  private onFrame(text: string): void {
    let json: unknown;
    try {
      json = JSON.parse(text);
    } catch {
      return;
    }
    // A frame of another shape (a newer service) is left alone rather than half understood.
    const frame = parseServerFrame(json);
    if (!frame) return;
    if (frame.type === 'ready') {
      this.ready = true;
      this.attempts = 0;
      for (const [wid, watch] of this.watches) this.subscribe(wid, watch);
      return;
    }
    const id = frame.id;
    const w = id === undefined ? undefined : this.watches.get(id);
    if (!w || id === undefined) return;
    switch (frame.type) {
      case 'snapshot':
        return w.onValue('doc' in frame ? { doc: frame.doc } : { docs: frame.docs });
      case 'changes':
        // Only sent to a watch that asked for them.
        if (w.changes) w.onValue({ changed: frame.docs });
        return;
      case 'error':
        // A service older than this app refuses the request for changes (400): ask again for full values only.
        if (frame.status === 400 && w.changes) {
          w.changes = false;
          return this.subscribe(id, w);
        }
        // A refused subscription is over; a failed read is retried by the service after the next change.
        if (frame.status < 500) this.watches.delete(id);
        w.onError(new CloudError(frame.message, frame.status));
    }
  }
}
