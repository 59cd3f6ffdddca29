// Changes fanned out through Redis sharded pub/sub, after the commit, so PostgreSQL commits without its notification
// lock. Changes go out on a fixed set of shard channels (a change's channel follows its id), which a Redis cluster
// spreads over its nodes; every instance subscribes to all of them and skips what it sent itself, since its own
// changes reach its own sockets at once, Redis or not.
//
// Nothing is lost while Redis is away: changes that could not be sent wait here and go out once the connection is
// back (past `maxPending` of them, one "re-read everything" goes instead), and an instance whose subscription
// dropped subscribes again and then reads every live topic again, since it may have missed anything meanwhile.
import { createHash, randomBytes } from 'node:crypto';
import type { Redis, RedisOptions } from 'ioredis';
import pg from 'pg';
import { describeRedis } from './redis-address';
import { type FanOut, type FanOutFactory, type FanOutLog } from './fan-out';
import { isChange, type Change } from './store';

export const shardCount = 16;
/** The longest wait between two attempts to reach Redis again: a change made while it was away arrives within this of its return. */
export const redisReconnectMaxMs = 1000;
const maxPending = 10_000;
const retryPublishMs = 500;

/** Which shard channel a change travels on: all changes of one document take the same one, so they keep their order. */
export function shardOf(change: Change): number {
  const key = change.kind === 'all' ? '' : change.kind === 'trade' ? change.chatId : change.id;
  let hash = 0x811c9dc5;
  for (let i = 0; i < key.length; i++) hash = Math.imul(hash ^ key.charCodeAt(i), 0x01000193);
  return (hash >>> 0) % shardCount;
}

/**
 * The channels' common part: the same for every instance on one database, whatever address they reach it by, and
 * different for another database, so deployments (and test runs) sharing a Redis do not hear each other.
 */
export async function databaseScope(databaseUrl: string): Promise<string> {
  const client = new pg.Client({ connectionString: databaseUrl });
  await client.connect();
  try {
    const db = (await client.query('SELECT current_database() AS db')).rows[0] as { db: string };
    // The server's own identifier; a hosted database that hides it still has its name.
    const system = await client
      .query('SELECT system_identifier::text AS id FROM pg_control_system()')
      .then((r) => (r.rows[0] as { id: string }).id, () => '');
    return createHash('sha256').update(`${system}/${db.db}`).digest('hex').slice(0, 16);
  } finally {
    await client.end().catch(() => undefined);
  }
}

export function redisFanOut(redisUrl: string, databaseUrl: string): FanOutFactory {
  return async (emit, log) => {
    const { Redis: Client } = await import('ioredis');
    const scope = await databaseScope(databaseUrl);
    const options: RedisOptions = {
      lazyConnect: true,
      // Commands are not kept while the connection is down: the changes wait in the fan-out's own list instead.
      enableOfflineQueue: false,
      maxRetriesPerRequest: 1,
      // Subscribed again here, so that everything is read again only once the subscriptions hold.
      autoResubscribe: false,
      retryStrategy: (times) => Math.min(50 * 2 ** times, redisReconnectMaxMs),
      connectTimeout: 2000,
      keepAlive: 10_000,
    };
    const publisher = new Client(redisUrl, { ...options, enableAutoPipelining: true, connectionName: `stickmate-${scope}-pub` });
    const subscriber = new Client(redisUrl, { ...options, connectionName: `stickmate-${scope}-sub` });
    const fanOut = new RedisFanOut(publisher, subscriber, scope, emit, log, describeRedis(redisUrl));
    try {
      await fanOut.start();
    } catch (error) {
      await fanOut.close();
      throw new Error(`${describeRedis(redisUrl)} is out of reach: ${(error as Error).message}`, { cause: error });
    }
    return fanOut;
  };
}

class RedisFanOut implements FanOut {
  readonly name: string;
  /** Tells this instance's messages from the others'. */
  private readonly id = randomBytes(8).toString('hex');
  private readonly channels: string[];
  /** Committed in this turn of the event loop, sent at its end. */
  private outgoing: Change[] = [];
  private pending: Change[] = [];
  /** More went unsent than `maxPending`: the others must read everything again. */
  private overflow = false;
  private retryTimer: NodeJS.Timeout | null = null;
  /** The connections that are down, and since when. */
  private readonly lost = new Map<Redis, number>();
  /** Drops of the subscriber so far: a subscription made across a drop does not count. */
  private subscriberDrops = 0;
  private started = false;
  private closed = false;

  constructor(
    private readonly publisher: Redis,
    private readonly subscriber: Redis,
    scope: string,
    private readonly emit: (change: Change) => void,
    private readonly log: FanOutLog,
    where: string,
  ) {
    this.name = `Redis sharded pub/sub (${where})`;
    this.channels = Array.from({ length: shardCount }, (_, shard) => `stickmate:${scope}:{${shard}}`);
  }

  async start(): Promise<void> {
    this.subscriber.on('smessage', (_channel: string, message: string) => this.received(message));
    for (const client of [this.publisher, this.subscriber]) {
      // Every attempt fails alike while Redis is away: said once, when the connection drops.
      client.on('error', () => undefined);
      client.on('close', () => this.dropped(client));
    }
    this.publisher.on('ready', () => {
      this.lost.delete(this.publisher);
      this.flush();
    });
    this.subscriber.on('ready', () => void this.resubscribe());
    await Promise.all([this.publisher.connect(), this.subscriber.connect()]);
    await this.subscribe();
    this.started = true;
  }

  async beforeCommit(): Promise<void> {
    // Nothing inside the transaction: that is the point of this fan-out.
  }

  afterCommit(changes: readonly Change[]): void {
    for (const change of changes) this.emit(change);
    // The commits of one turn of the event loop go out together: one message per shard, however many commits.
    if (this.outgoing.length === 0) setImmediate(() => this.sendOutgoing());
    this.outgoing.push(...changes);
  }

  private sendOutgoing(): void {
    const changes = this.outgoing;
    this.outgoing = [];
    this.send(changes);
  }

  private send(changes: readonly Change[]): void {
    if (this.publisher.status !== 'ready') {
      this.keep(changes);
      return;
    }
    const byShard = new Map<number, { changes: Change[]; texts: Set<string> }>();
    for (const change of changes) {
      const shard = shardOf(change);
      let group = byShard.get(shard);
      if (!group) byShard.set(shard, (group = { changes: [], texts: new Set() }));
      const text = JSON.stringify(change);
      if (group.texts.has(text)) continue; // Told once is enough: the receiver reads the rows anyway.
      group.texts.add(text);
      group.changes.push(change);
    }
    for (const [shard, group] of byShard) {
      const message = `{"from":"${this.id}","changes":[${[...group.texts].join(',')}]}`;
      this.publisher.spublish(this.channels[shard]!, message).catch(() => {
        this.keep(group.changes);
        this.retryLater();
      });
    }
  }

  private keep(changes: readonly Change[]): void {
    if (this.overflow) return;
    if (this.pending.length + changes.length > maxPending) {
      this.overflow = true;
      this.pending = [];
      return;
    }
    this.pending.push(...changes);
  }

  /** Sends what waited; on the publisher's every return, and after a failed send while it stayed up. */
  private flush(): void {
    if (this.closed || this.publisher.status !== 'ready') return;
    const waiting: Change[] = this.overflow ? [{ kind: 'all' }] : this.pending;
    this.pending = [];
    this.overflow = false;
    if (waiting.length === 0) return;
    this.log.info(`${waiting.length} live change(s) committed while Redis was out of reach are sent now`);
    for (let i = 0; i < waiting.length; i += 100) this.send(waiting.slice(i, i + 100));
  }

  private retryLater(): void {
    if (this.retryTimer || this.closed) return;
    this.retryTimer = setTimeout(() => {
      this.retryTimer = null;
      this.flush();
    }, retryPublishMs);
    this.retryTimer.unref();
  }

  private received(message: string): void {
    let value: unknown;
    try {
      value = JSON.parse(message);
    } catch {
      return; // Not one of ours.
    }
    const m = value as { from?: unknown; changes?: unknown } | null;
    if (typeof m?.from !== 'string' || m.from === this.id || !Array.isArray(m.changes)) return;
    for (const change of m.changes as unknown[]) if (isChange(change)) this.emit(change);
  }

  private async subscribe(): Promise<void> {
    // One channel per command: in a cluster the channels of one command must share a slot.
    await Promise.all(this.channels.map((channel) => this.subscriber.ssubscribe(channel)));
  }

  private dropped(client: Redis): void {
    if (client === this.subscriber) this.subscriberDrops += 1;
    if (this.closed || !this.started || this.lost.has(client)) return;
    if (this.lost.size === 0) {
      this.log.warn(`${this.name}: connection lost; live changes of other instances wait until it is back, this instance's own still reach its sockets`);
    }
    this.lost.set(client, Date.now());
  }

  /** After the subscriber's return: subscribed again first, then everything read again (it may have missed anything). */
  private async resubscribe(): Promise<void> {
    const since = this.lost.get(this.subscriber);
    const drops = this.subscriberDrops;
    if (this.closed || since === undefined) return;
    try {
      await this.subscribe();
    } catch {
      return; // It dropped again; its next return tries again.
    }
    if (this.subscriberDrops !== drops) return;
    this.lost.delete(this.subscriber);
    this.log.info(`${this.name}: subscribed again after ${Date.now() - since} ms away; every live topic is read again`);
    this.emit({ kind: 'all' });
  }

  async close(): Promise<void> {
    this.closed = true;
    if (this.retryTimer) clearTimeout(this.retryTimer);
    this.publisher.disconnect();
    this.subscriber.disconnect();
  }
}
