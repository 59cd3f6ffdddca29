// Sends the queued pushes after their commits: one request per device of the receiver, in the device's language,
// never to a device showing that chat; gone subscriptions are deleted, failures retried with backoff.
import { createHash } from 'node:crypto';
import http from 'node:http';
import https from 'node:https';
import type { LookupFunction } from 'node:net';
import type { FastifyBaseLogger } from 'fastify';
import webpush from 'web-push';
import { pushLanguageOf, renderNotification } from '../../src/model/notification-texts';
import { pushEventSchema, type PushEvent } from '../../src/model/push-event';
import type { OutboxEntry, PushDevice } from '../store/push-queries';
import type { Store } from '../store/store';
import { defaultPushLookup, PushAddressRefused, pushAddress, type PushLookup } from './endpoint-check';
import { pushCooldownMs, type PushWaker } from './outbox';
import type { VapidKeys } from './vapid-keys';

/** What reaches the service worker: the shape its push handler and the app's message log read. */
export interface PushPayload {
  notification: { title: string; body: string };
  data: { tag: string; url: string };
}

/** One encrypted Web Push request; rejects with the push service's status when it refuses. */
export type PushTransport = (
  device: PushDevice,
  payload: string,
  options: { topic: string; ttlSeconds: number },
) => Promise<void>;

export interface PushSenderOptions {
  /** How often due entries (retries, cooled-down collapses, other instances' writes) are looked for. */
  pollMs?: number;
  leaseMs?: number;
  maxAttempts?: number;
  /** Per-request timeout towards the push service. */
  timeoutMs?: number;
  transport?: PushTransport;
  /** Lets endpoints be http or local addresses (tests, a relay on this machine). */
  allowLocal?: boolean;
  /** Resolves push hosts (replaced in tests). */
  lookup?: PushLookup;
}

const batch = 100;

/** A Web Push topic: at most 32 URL-safe characters, the same for every event of one tag. */
export function pushTopic(tag: string): string {
  return createHash('sha256').update(tag).digest('base64url').slice(0, 32);
}

function statusOf(error: unknown): number | null {
  const status = (error as { statusCode?: unknown }).statusCode;
  return typeof status === 'number' ? status : null;
}

function chatOf(event: PushEvent): string | null {
  return event.kind === 'message' || event.kind === 'trade' ? event.chatId : null;
}

/** A push service's refusal, with its status. */
export class PushRefused extends Error {
  constructor(readonly statusCode: number) {
    super(`The push service answered ${statusCode}`);
    this.name = 'PushRefused';
  }
}

/** Hands the socket the address that was checked, so no second lookup can lead it elsewhere. */
function pinned(address: string, family: number): LookupFunction {
  return (_host, options, callback) => {
    if (options.all)
      (callback as (e: null, a: { address: string; family: number }[]) => void)(null, [{ address, family }]);
    else callback(null, address, family);
  };
}

/** One POST to `url` through `address`; resolves with the status. Redirects are not followed. */
function post(
  url: URL,
  address: { address: string; family: number },
  headers: Record<string, string>,
  body: Buffer | null,
  timeoutMs: number,
): Promise<number> {
  const client = url.protocol === 'https:' ? https : http;
  return new Promise((resolve, reject) => {
    const request = client.request(
      {
        method: 'POST',
        hostname: url.hostname.replace(/^\[|\]$/g, ''),
        port: url.port || (url.protocol === 'https:' ? 443 : 80),
        path: `${url.pathname}${url.search}`,
        headers,
        lookup: pinned(address.address, address.family),
        agent: false,
        timeout: timeoutMs,
      },
      (response) => {
        response.resume();
        response.on('end', () => resolve(response.statusCode ?? 0));
        response.on('error', reject);
      },
    );
    request.on('timeout', () => request.destroy(new Error('The push service did not answer in time')));
    request.on('error', reject);
    request.end(body ?? undefined);
  });
}

/**
 * Web Push requests built by the web-push library (encryption and VAPID signature), sent to the address the
 * endpoint's host resolves to once that address was checked; plain http reaches a push relay where local
 * endpoints are allowed.
 */
export function webPushTransport(
  keys: VapidKeys,
  timeoutMs: number,
  allowLocal = false,
  lookup: PushLookup = defaultPushLookup,
): PushTransport {
  return async (device, payload, options) => {
    const request = webpush.generateRequestDetails(
      { endpoint: device.endpoint, keys: { p256dh: device.p256dh, auth: device.auth } },
      payload,
      {
        vapidDetails: { subject: keys.subject, publicKey: keys.publicKey, privateKey: keys.privateKey },
        TTL: options.ttlSeconds,
        topic: options.topic,
        urgency: 'high',
      },
    );
    const url = new URL(request.endpoint);
    if (!allowLocal && url.protocol !== 'https:') throw new PushAddressRefused(url.hostname);
    const address = await pushAddress(url, allowLocal, lookup);
    // The library gives some values as numbers (Content-Length, TTL).
    const headers = Object.fromEntries(
      Object.entries(request.headers as Record<string, unknown>).map(([k, v]) => [k, String(v)]),
    );
    const status = await post(url, address, headers, request.body ? Buffer.from(request.body) : null, timeoutMs);
    if (status < 200 || status >= 300) throw new PushRefused(status);
  };
}

export class PushSender implements PushWaker {
  private readonly pollMs: number;
  private readonly leaseMs: number;
  private readonly maxAttempts: number;
  private readonly transport: PushTransport;
  private timer: NodeJS.Timeout | null = null;
  private running: Promise<void> | null = null;
  private again = false;
  private closed = false;
  private lastPrune = 0;

  constructor(
    private readonly store: Store,
    keys: VapidKeys,
    private readonly log: FastifyBaseLogger,
    options: PushSenderOptions = {},
  ) {
    this.pollMs = options.pollMs ?? 1000;
    this.leaseMs = options.leaseMs ?? 30_000;
    this.maxAttempts = options.maxAttempts ?? 5;
    this.transport =
      options.transport ??
      webPushTransport(keys, options.timeoutMs ?? 10_000, options.allowLocal ?? false, options.lookup);
  }

  start(): void {
    this.timer = setInterval(() => this.wake(), this.pollMs);
    this.timer.unref();
    this.wake();
  }

  /** Looks for due entries now (after a commit that queued one). */
  wake(): void {
    if (this.closed) return;
    if (this.running) {
      this.again = true;
      return;
    }
    this.running = this.drain().finally(() => {
      this.running = null;
    });
  }

  async close(): Promise<void> {
    this.closed = true;
    if (this.timer) clearInterval(this.timer);
    await this.running;
  }

  private async drain(): Promise<void> {
    do {
      this.again = false;
      try {
        const now = Date.now();
        const due = await this.store.write((q) => q.push.claimDue(now, batch, now + this.leaseMs));
        await Promise.all(due.map((entry) => this.deliver(entry)));
        if (due.length === batch) this.again = true;
        if (now - this.lastPrune > 60_000) {
          this.lastPrune = now;
          await this.store.write((q) => q.push.pruneSent(now - 10 * pushCooldownMs));
        }
      } catch (error) {
        // The store is out of reach: the entries stay queued and the next poll tries again.
        this.log.warn({ err: error }, 'push outbox could not be read');
        return;
      }
    } while (this.again && !this.closed);
  }

  private async deliver(entry: OutboxEntry): Promise<void> {
    let event: PushEvent;
    try {
      event = pushEventSchema.parse(JSON.parse(entry.payload));
    } catch {
      this.log.error({ tag: entry.tag }, 'a queued push cannot be read; it is dropped');
      await this.store.write((q) => q.push.dropEntry(entry, Date.now()));
      return;
    }
    const devices = await this.store.read((q) => q.push.devicesOf(entry.uid));
    const now = Date.now();
    const chat = chatOf(event);
    const targets = devices.filter((d) => chat === null || d.viewing !== chat || d.viewingUntil <= now);
    let retry = false;
    await Promise.all(
      targets.map(async (device) => {
        const content = renderNotification(event, pushLanguageOf(device.lang));
        const payload: PushPayload = {
          notification: { title: content.title, body: content.body },
          data: { tag: content.tag, url: content.url },
        };
        try {
          await this.transport(device, JSON.stringify(payload), {
            topic: pushTopic(content.tag),
            ttlSeconds: 24 * 3600,
          });
        } catch (error) {
          const status = statusOf(error);
          if (error instanceof PushAddressRefused) {
            // Resolved inside the network (a name pointed at this machine, say): never posted to; the device subscribes again.
            this.log.warn('a push endpoint leads to an address inside the network; it is deleted');
            await this.store.write((q) => q.push.deleteEndpoint(device.endpoint));
          } else if (status === 404 || status === 410) {
            this.log.info('a push subscription has expired; it is deleted');
            await this.store.write((q) => q.push.deleteEndpoint(device.endpoint));
          } else if (status !== null && status >= 400 && status < 500 && status !== 429) {
            // Refused for good (a malformed subscription): retrying would be refused again.
            this.log.warn({ status }, 'the push service refused a push');
          } else {
            retry = true;
            this.log.warn(
              { status, err: status === null ? String(error) : undefined },
              'a push could not be sent; it is tried again',
            );
          }
        }
      }),
    );
    const done = Date.now();
    if (!retry) {
      await this.store.write((q) => q.push.markSent(entry, done, pushCooldownMs));
    } else if (entry.attempts + 1 >= this.maxAttempts) {
      this.log.warn({ attempts: entry.attempts + 1 }, 'a push was given up after its retries');
      await this.store.write((q) => q.push.dropEntry(entry, done));
    } else {
      // 1 s, 2 s, 4 s, 8 s: a push service back within a quarter of a minute still gets the event.
      await this.store.write((q) => q.push.retryLater(entry, done + 1000 * 2 ** entry.attempts));
    }
  }
}
