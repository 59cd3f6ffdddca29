// Changes fanned out through Redis sharded pub/sub after the commit, so PostgreSQL commits without its notification
// lock. A change goes out on the channels of the live topics it alters, one channel for the topics of one chat and
// one for those of one user, and an instance subscribes to the channels of the topics its sockets follow: a change
// reaches only the instances that watch it, and a Redis cluster spreads the channels over its nodes. An instance's
// own changes reach its own sockets at once, Redis or not.
//
// Nothing is lost while Redis is away: changes that could not be sent wait here and go out once the connection is
// back (past `maxPending` of them, one "re-read everything" goes to every instance instead), and an instance whose
// subscriptions dropped subscribes again and then reads every live topic again, since it may have missed anything.
import { createHash, randomBytes } from 'node:crypto';
import type { Redis, RedisOptions } from 'ioredis';
import pg from 'pg';
import { keysOf } from './topic-keys';
import type { FanOut, FanOutFactory, FanOutLog } from './fan-out';
import { describeRedis } from './redis-address';
import { isChange, type Change } from './store';

/** The longest wait between two attempts to reach Redis again: a change made while it was away arrives within this of its return. */
export const redisReconnectMaxMs = 1000;
const maxPending = 10_000;
const retryPublishMs = 500;
/** The channel every instance hears, for "re-read everything". */
const everyone = '*';

const chatTopics = new Set(['chat', 'messages', 'chatTrades']);
const userTopics = new Set(['user', 'friends', 'chats', 'trades', 'unread', 'sync']);

/**
 * The channel of a live topic (as the live hub names them): one for the topics of a chat, one for those of a user,
 * so a message (its chat, both chat lists, the partner's unread count) takes three channels, not five. Topics of
 * other kinds have a channel of their own.
 */
export function channelOf(key: string): string {
  const [kind = '', id = ''] = key.split(':');
  if (chatTopics.has(kind)) return `chat:${id}`;
  if (userTopics.has(kind)) return `user:${id}`;
  // Every member's topic of one meet (each sees their own part of the plan) hears the meet's changes.
  if (kind === 'meet') return `meet:${id}`;
  return key;
}

/**
 * Where one change goes. A meet's change reaches every member's topic of it. A block alters no topic's value, but each instance with a session of one of the two users
 * watching the other's record must hear it, and those sessions follow the other's user channel.
 */
function channelsOf(change: Change): Iterable<string> {
  if (change.kind === 'all') return [everyone];
  if (change.kind === 'block') return change.users.map((u) => `user:${u}`);
  if (change.kind === 'meet') return [`meet:${change.code}`];
  return new Set(keysOf(change).map(channelOf));
}

/** The changes of some commits by the channel each goes out on (`*`: everyone), each change once per channel. */
export function byChannel(changes: readonly Change[]): Map<string, Set<string>> {
  const channels = new Map<string, Set<string>>();
  for (const change of changes) {
    const text = JSON.stringify(change);
    for (const key of channelsOf(change)) {
      let texts = channels.get(key);
      if (!texts) channels.set(key, (texts = new Set()));
      texts.add(text);
    }
  }
  return channels;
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
    const system = await client.query('SELECT system_identifier::text AS id FROM pg_control_system()').then(
      (r) => (r.rows[0] as { id: string }).id,
      () => '',
    );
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
      // A Redis that holds the connection open but stops answering must not hold the changes back for ever.
      commandTimeout: 2000,
      keepAlive: 10_000,
    };
    const publisher = new Client(redisUrl, {
      ...options,
      enableAutoPipelining: true,
      connectionName: `stickmate-${scope}-pub`,
    });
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
  /** The channels of the topics this instance's sockets follow, and how many of those topics each carries. */
  private readonly followed = new Map<string, number>();
  /** Committed in this turn of the event loop, sent at its end. */
  private outgoing: Change[] = [];
  /** Messages sent that Redis has not answered yet. */
  private sending = false;
  /** Received in this turn of the event loop (a change may come on several channels), told at its end. */
  private incoming = new Map<string, Change>();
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
    private readonly scope: string,
    private readonly emit: (change: Change) => void,
    private readonly log: FanOutLog,
    where: string,
  ) {
    this.name = `Redis sharded pub/sub (${where})`;
  }

  /** The hash tag is the whole channel (a chat, a user), so a cluster spreads them over its nodes. */
  private channel(key: string): string {
    return `stickmate:${this.scope}:{${key}}`;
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
    // The commits of one turn of the event loop go out together, one message per channel however many commits; and
    // while Redis has not answered the last ones, the next wait and go together too (more of them under load).
    if (this.outgoing.length === 0 && !this.sending) setImmediate(() => this.sendOutgoing());
    this.outgoing.push(...changes);
  }

  async follow(key: string): Promise<void> {
    const channel = channelOf(key);
    this.followed.set(channel, (this.followed.get(channel) ?? 0) + 1);
    // While the subscriber is away its return subscribes to everything followed, then everything is read again.
    if (this.subscriber.status !== 'ready') return;
    // Subscribed again when the channel is already followed: the answer comes after the first subscription's, so
    // this topic too waits until its changes are sure to arrive.
    await this.subscriber.ssubscribe(this.channel(channel)).catch(() => undefined);
  }

  unfollow(key: string): void {
    const channel = channelOf(key);
    const count = (this.followed.get(channel) ?? 0) - 1;
    if (count > 0) {
      this.followed.set(channel, count);
      return;
    }
    this.followed.delete(channel);
    if (this.subscriber.status === 'ready') this.subscriber.sunsubscribe(this.channel(channel)).catch(() => undefined);
  }

  private sendOutgoing(): void {
    if (this.sending || this.outgoing.length === 0) return;
    const changes = this.outgoing;
    this.outgoing = [];
    this.sending = true;
    void this.send(changes).finally(() => {
      this.sending = false;
      this.sendOutgoing();
    });
  }

  private async send(changes: readonly Change[]): Promise<void> {
    if (this.publisher.status !== 'ready') {
      this.keep(changes);
      return;
    }
    const sent = [...byChannel(changes)].map(([key, texts]) =>
      this.publisher
        .spublish(this.channel(key), `{"from":"${this.id}","changes":[${[...texts].join(',')}]}`)
        .catch(() => {
          this.keep([...texts].map((t) => JSON.parse(t) as Change));
          this.retryLater();
        }),
    );
    await Promise.all(sent);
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
    for (let i = 0; i < waiting.length; i += 100) void this.send(waiting.slice(i, i + 100));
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
    if (this.incoming.size === 0) setImmediate(() => this.tellIncoming());
    for (const change of m.changes as unknown[])
      if (isChange(change)) this.incoming.set(JSON.stringify(change), change);
  }

  private tellIncoming(): void {
    const changes = this.incoming;
    this.incoming = new Map();
    for (const change of changes.values()) this.emit(change);
  }

  private async subscribe(): Promise<void> {
    // One channel per command: in a cluster the channels of one command must share a slot.
    const keys = [everyone, ...this.followed.keys()];
    await Promise.all(keys.map((key) => this.subscriber.ssubscribe(this.channel(key))));
  }

  private dropped(client: Redis): void {
    if (client === this.subscriber) this.subscriberDrops += 1;
    if (this.closed || !this.started || this.lost.has(client)) return;
    if (this.lost.size === 0) {
      this.log.warn(
        `${this.name}: connection lost; live changes of other instances wait until it is back, this instance's own still reach its sockets`,
      );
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
