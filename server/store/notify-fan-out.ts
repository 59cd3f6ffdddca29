// Changes fanned out by PostgreSQL itself: one NOTIFY per transaction, delivered to every listening instance (this
// one too) only if and when the transaction commits, in commit order. Its cost: at commit, a transaction with a
// notification takes a lock on the whole database server to keep that order, so notifying commits go one at a time.
import pg from 'pg';
import { decodeBatch, encodeBatch, type FanOut, type FanOutFactory, type FanOutLog } from './fan-out';
import type { Change } from './store';

export const notifyChannel = 'stickmate_changes';
/** PostgreSQL refuses a payload of 8000 bytes or more. */
const payloadBytes = 7900;

export function notifyFanOut(url: string): FanOutFactory {
  return async (emit, log) => {
    const fanOut = new NotifyFanOut(url, emit, log);
    await fanOut.listen();
    return fanOut;
  };
}

class NotifyFanOut implements FanOut {
  readonly name = 'PostgreSQL LISTEN/NOTIFY';
  private listener: pg.Client | null = null;
  private closed = false;
  private retryTimer: NodeJS.Timeout | null = null;

  constructor(
    private readonly url: string,
    private readonly emit: (change: Change) => void,
    private readonly log: FanOutLog,
  ) {}

  async beforeCommit(
    changes: readonly Change[],
    query: (sql: string, params: unknown[]) => Promise<unknown>,
  ): Promise<void> {
    // One notification for the whole transaction (more only past the payload limit): each one costs its turn at commit.
    for (const payload of encodeBatch(changes, payloadBytes))
      await query('SELECT pg_notify($1, $2)', [notifyChannel, payload]);
  }

  afterCommit(): void {
    // PostgreSQL delivers at commit, to this instance too.
  }

  /** One dedicated connection LISTENs; when it drops, it reconnects and everyone re-reads. */
  async listen(): Promise<void> {
    const client = new pg.Client({ connectionString: this.url });
    client.on('notification', (message) => {
      if (message.channel !== notifyChannel || !message.payload) return;
      for (const change of decodeBatch(message.payload)) this.emit(change);
    });
    client.on('error', () => this.relisten(client));
    client.on('end', () => this.relisten(client));
    try {
      await client.connect();
      await client.query(`LISTEN ${notifyChannel}`);
    } catch (error) {
      await client.end().catch(() => undefined);
      throw error;
    }
    this.listener = client;
  }

  private relisten(client: pg.Client): void {
    if (this.closed || this.listener !== client) return;
    this.listener = null;
    const lostAt = Date.now();
    this.log.warn(
      'The PostgreSQL notification connection dropped: live changes of other instances wait until it is back',
    );
    void client.end().catch(() => undefined);
    const attempt = (delay: number) => {
      this.retryTimer = setTimeout(() => {
        if (this.closed) return;
        this.listen().then(
          () => {
            this.log.info(
              `The PostgreSQL notification connection is back after ${Date.now() - lostAt} ms: every live topic is read again`,
            );
            this.emit({ kind: 'all' });
          },
          () => attempt(Math.min(delay * 2, 10_000)),
        );
      }, delay);
    };
    attempt(200);
  }

  async close(): Promise<void> {
    this.closed = true;
    if (this.retryTimer) clearTimeout(this.retryTimer);
    await this.listener?.end().catch(() => undefined);
  }
}
