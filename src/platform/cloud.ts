// The client of the cloud service: HTTP operations and live topics over one WebSocket.
import type { Topic } from '../model/cloud-schemas';
import type { AuthPort } from './auth';
import { CloudError, type TopicValue } from './cloud-error';
import { LiveConnection, type SocketFactory, type SocketLike, type WakeSource, type WatchOptions } from './cloud-live';

export { CloudError, type TopicValue, type WatchOptions };

export type HttpMethod = 'GET' | 'PUT' | 'PATCH' | 'POST' | 'DELETE';

export interface CloudPort {
  /** One operation; resolves with the reply's JSON (undefined when it has none), rejects with a CloudError. */
  call(method: HttpMethod, path: string, body?: unknown): Promise<unknown>;
  /**
   * Watches a topic: its full value at once and after each change, failures as errors. It survives lost
   * connections (a fresh value follows the reconnection) until the returned function is called, or until
   * the service refuses it or the signed-in user changes (both reported as an error).
   */
  watch(
    topic: Topic,
    onValue: (value: TopicValue) => void,
    onError: (error: CloudError) => void,
    options?: WatchOptions,
  ): () => void;
}

type Fetch = (input: string, init?: RequestInit) => Promise<Response>;

export interface ServiceCloudOptions {
  /** "" for the app's own origin; "http://127.0.0.1:1234" elsewhere. */
  baseUrl: string;
  auth: AuthPort;
  fetch: Fetch;
  socketFactory: SocketFactory;
  /** Moments to reconnect the live socket at once instead of waiting for the next retry. */
  wakeups?: WakeSource;
  /** How long one call may take, reply included, before it fails as unreachable (120 s by default: a big band on a slow line). */
  timeoutMs?: number;
}

const defaultTimeoutMs = 120_000;

export class ServiceCloud implements CloudPort {
  private readonly live: LiveConnection;

  constructor(private readonly options: ServiceCloudOptions) {
    this.live = new LiveConnection({
      url: socketUrl(options.baseUrl),
      auth: options.auth,
      socketFactory: options.socketFactory,
      ...(options.wakeups ? { wakeups: options.wakeups } : {}),
    });
  }

  async call(method: HttpMethod, path: string, body?: unknown): Promise<unknown> {
    const token = await this.options.auth.getIdToken();
    let response = await this.send(method, path, body, token);
    // Asked to come back shortly: once, after the pause the service names. A 429 wrote nothing, so any call may
    // be repeated; a 503 may have come after a commit, so only reads are.
    const pause = retryPauseMs(response, method);
    if (pause !== null) {
      await response.body?.cancel().catch(() => undefined);
      await new Promise((resolve) => setTimeout(resolve, pause));
      response = await this.send(method, path, body, token);
    }
    if (response.status === 401 && token !== null) {
      // The token may have expired or the service restarted with new keys: one retry with a fresh token.
      const fresh = await this.options.auth.getIdToken(true).catch(() => null);
      if (fresh !== null) return this.read(await this.send(method, path, body, fresh));
    }
    return this.read(response);
  }

  watch(
    topic: Topic,
    onValue: (value: TopicValue) => void,
    onError: (error: CloudError) => void,
    options?: WatchOptions,
  ): () => void {
    return this.live.watch(topic, onValue, onError, options);
  }

  /** Ends the live connection (tests and benchmarks). */
  close(): void {
    this.live.close();
  }

  private async send(method: HttpMethod, path: string, body: unknown, token: string | null): Promise<Response> {
    const headers: Record<string, string> = { accept: 'application/json' };
    if (token !== null) headers['authorization'] = `Bearer ${token}`;
    if (body !== undefined) headers['content-type'] = 'application/json';
    try {
      // A connection that went silent would otherwise leave the caller waiting for good.
      return await this.options.fetch(this.options.baseUrl + path, {
        method,
        headers,
        signal: AbortSignal.timeout(this.options.timeoutMs ?? defaultTimeoutMs),
        ...(body !== undefined ? { body: JSON.stringify(body) } : {}),
      });
    } catch {
      throw unreachable();
    }
  }

  private async read(response: Response): Promise<unknown> {
    let text: string;
    try {
      text = await response.text();
    } catch {
      // The reply broke off (or timed out) half-way: not a success with an empty body.
      throw unreachable();
    }
    let json: unknown;
    try {
      json = text === '' ? undefined : JSON.parse(text);
    } catch {
      // A page from something in between (a proxy, a captive portal) is no answer of the service.
      if (response.ok) throw new CloudError('The service gave an answer that cannot be read', 502);
      json = undefined;
    }
    if (response.ok) return json;
    const message = (json as { error?: unknown } | undefined)?.error;
    throw new CloudError(
      typeof message === 'string' ? message : `The service answered ${response.status}`,
      response.status,
    );
  }
}

/** Longest pause the app waits on its own before it tells the user instead. */
const maxRetryPauseMs = 5000;

function retryPauseMs(response: Response, method: HttpMethod): number | null {
  if (response.status !== 429 && !(response.status === 503 && method === 'GET')) return null;
  const seconds = Number(response.headers.get('retry-after') ?? '');
  if (!Number.isFinite(seconds) || seconds < 0 || seconds * 1000 > maxRetryPauseMs) return null;
  return seconds * 1000;
}

function unreachable(): CloudError {
  return new CloudError('The service cannot be reached; check the connection', 0);
}

function socketUrl(baseUrl: string): string {
  if (baseUrl === '') {
    const { protocol, host } = window.location;
    return `${protocol === 'https:' ? 'wss:' : 'ws:'}//${host}/api/ws`;
  }
  return `${baseUrl.replace(/^http/, 'ws')}/api/ws`;
}

/** The app's cloud client: the service of the app's own origin. */
export function createBrowserCloud(auth: AuthPort): ServiceCloud {
  return new ServiceCloud({
    baseUrl: '',
    auth,
    fetch: (input, init) => fetch(input, init),
    // The browser's socket has every member of SocketLike; only its handlers' event types are more specific.
    socketFactory: (url) => new WebSocket(url) as unknown as SocketLike,
    wakeups: (wake) => {
      window.addEventListener('online', wake);
      document.addEventListener('visibilitychange', () => {
        if (document.visibilityState === 'visible') wake();
      });
    },
  });
}
