// Storage of notifications beside the documents: devices' push subscriptions, the outbox of pushes to send
// (kept on the store so an acknowledged write still gets its push after a crash), unread counts, service keys.
import type { UnreadCounts } from '../../src/model/push-schemas';

export interface PushDevice {
  uid: string;
  device: string;
  endpoint: string;
  p256dh: string;
  auth: string;
  lang: string;
  /** The chat the device shows until `viewingUntil` (ms), or null. */
  viewing: string | null;
  viewingUntil: number;
}

/** One pending push per user and collapse tag: a newer event replaces the one not yet sent. */
export interface OutboxEntry {
  uid: string;
  tag: string;
  /** JSON of the event. */
  payload: string;
  /** Bumped by each replacement, so a send finishing late cannot clear a newer event. */
  seq: number;
  attempts: number;
}

export interface PushQueries {
  /** Stores the device's subscription; an endpoint moves with its browser to the user now signed in there. */
  putDevice(device: Omit<PushDevice, 'viewing' | 'viewingUntil'>): Promise<void>;
  deleteDevice(uid: string, device: string): Promise<void>;
  /** The push service said the endpoint is gone (404/410). */
  deleteEndpoint(endpoint: string): Promise<void>;
  devicesOf(uid: string): Promise<PushDevice[]>;
  /** False when the device has no subscription. */
  setViewing(uid: string, device: string, chatId: string | null, until: number): Promise<boolean>;

  /** Queues an event; within `cooldownMs` of the last send for the same tag it waits, collapsing with later ones. */
  enqueue(uid: string, tag: string, payload: string, now: number, cooldownMs: number): Promise<void>;
  /** Up to `limit` due entries, each leased until `leaseUntil` so no other instance sends it meanwhile. */
  claimDue(now: number, limit: number, leaseUntil: number): Promise<OutboxEntry[]>;
  /** The entry went out: cleared unless a newer event replaced it meanwhile, which then waits for the cooldown. */
  markSent(entry: OutboxEntry, now: number, cooldownMs: number): Promise<void>;
  /** Another try at `dueAt`, unless a newer event replaced it (that one goes out anyway). */
  retryLater(entry: OutboxEntry, dueAt: number): Promise<void>;
  /** Gives up on the entry (unless replaced meanwhile). */
  dropEntry(entry: OutboxEntry, now: number): Promise<void>;
  /** Forgets sent entries older than `before`. */
  pruneSent(before: number): Promise<void>;

  bumpUnread(uid: string, chatId: string): Promise<void>;
  clearUnread(uid: string, chatId: string): Promise<boolean>;
  deleteUnreadOfChat(chatId: string): Promise<void>;
  unreadOf(uid: string): Promise<UnreadCounts>;

  /** A value of the service's own (its VAPID keys), or null. */
  getServiceKey(name: string): Promise<string | null>;
  /** Stores `value` unless a value is there already; returns the value that stays (first writer wins). */
  putServiceKeyOnce(name: string, value: string): Promise<string>;
}

/** Tables of both stores (the SQL both dialects accept). */
export const pushSchema = `
CREATE TABLE IF NOT EXISTS push_devices (
  user_id TEXT NOT NULL, device TEXT NOT NULL, endpoint TEXT NOT NULL, p256dh TEXT NOT NULL, auth TEXT NOT NULL,
  lang TEXT NOT NULL, viewing TEXT, viewing_until BIGINT NOT NULL DEFAULT 0, PRIMARY KEY (user_id, device));
CREATE INDEX IF NOT EXISTS push_devices_endpoint ON push_devices (endpoint);
CREATE TABLE IF NOT EXISTS push_outbox (
  user_id TEXT NOT NULL, tag TEXT NOT NULL, payload TEXT, seq BIGINT NOT NULL, due_at BIGINT NOT NULL,
  attempts INTEGER NOT NULL DEFAULT 0, sent_at BIGINT, PRIMARY KEY (user_id, tag));
CREATE INDEX IF NOT EXISTS push_outbox_due ON push_outbox (due_at);
CREATE TABLE IF NOT EXISTS unread (
  user_id TEXT NOT NULL, chat_id TEXT NOT NULL, count INTEGER NOT NULL, PRIMARY KEY (user_id, chat_id));
CREATE INDEX IF NOT EXISTS unread_chat ON unread (chat_id);
CREATE TABLE IF NOT EXISTS service_keys (name TEXT PRIMARY KEY, value TEXT NOT NULL);
`;

/** The SQL of each query, in one dialect; `$n` placeholders (SQLite takes them too as numbered parameters). */
export const pushSql = {
  putDeviceMoveEndpoint: 'DELETE FROM push_devices WHERE endpoint = $1 AND NOT (user_id = $2 AND device = $3)',
  putDevice:
    'INSERT INTO push_devices (user_id, device, endpoint, p256dh, auth, lang) VALUES ($1, $2, $3, $4, $5, $6) ' +
    'ON CONFLICT (user_id, device) DO UPDATE SET endpoint = excluded.endpoint, p256dh = excluded.p256dh, ' +
    'auth = excluded.auth, lang = excluded.lang',
  deleteDevice: 'DELETE FROM push_devices WHERE user_id = $1 AND device = $2',
  deleteEndpoint: 'DELETE FROM push_devices WHERE endpoint = $1',
  devicesOf:
    'SELECT user_id, device, endpoint, p256dh, auth, lang, viewing, viewing_until FROM push_devices WHERE user_id = $1 ORDER BY device',
  setViewing: 'UPDATE push_devices SET viewing = $3, viewing_until = $4 WHERE user_id = $1 AND device = $2',
  // A pending entry keeps its time (it may be leased by a send under way); a sent one waits out its cooldown.
  enqueue:
    'INSERT INTO push_outbox (user_id, tag, payload, seq, due_at, attempts, sent_at) VALUES ($1, $2, $3, 1, $4, 0, NULL) ' +
    'ON CONFLICT (user_id, tag) DO UPDATE SET payload = excluded.payload, seq = push_outbox.seq + 1, attempts = 0, ' +
    'due_at = CASE WHEN push_outbox.payload IS NOT NULL THEN push_outbox.due_at ' +
    'WHEN push_outbox.sent_at IS NOT NULL AND push_outbox.sent_at + $5 > $4 THEN push_outbox.sent_at + $5 ELSE $4 END',
  markSent:
    'UPDATE push_outbox SET sent_at = $4, attempts = 0, ' +
    'payload = CASE WHEN seq = $3 THEN NULL ELSE payload END, ' +
    'due_at = CASE WHEN seq = $3 THEN due_at ELSE CAST($4 AS BIGINT) + CAST($5 AS BIGINT) END WHERE user_id = $1 AND tag = $2',
  retryLater:
    'UPDATE push_outbox SET due_at = $4, attempts = CASE WHEN seq = $3 THEN attempts + 1 ELSE 0 END ' +
    'WHERE user_id = $1 AND tag = $2 AND payload IS NOT NULL',
  dropEntry: 'UPDATE push_outbox SET payload = NULL, sent_at = $4 WHERE user_id = $1 AND tag = $2 AND seq = $3',
  pruneSent: 'DELETE FROM push_outbox WHERE payload IS NULL AND (sent_at IS NULL OR sent_at < $1)',
  bumpUnread:
    'INSERT INTO unread (user_id, chat_id, count) VALUES ($1, $2, 1) ON CONFLICT (user_id, chat_id) DO UPDATE SET count = unread.count + 1',
  clearUnread: 'DELETE FROM unread WHERE user_id = $1 AND chat_id = $2',
  deleteUnreadOfChat: 'DELETE FROM unread WHERE chat_id = $1',
  unreadOf: 'SELECT chat_id, count FROM unread WHERE user_id = $1',
  getServiceKey: 'SELECT value FROM service_keys WHERE name = $1',
  putServiceKeyOnce: 'INSERT INTO service_keys (name, value) VALUES ($1, $2) ON CONFLICT (name) DO NOTHING',
} as const;

export interface DeviceRow {
  user_id: string;
  device: string;
  endpoint: string;
  p256dh: string;
  auth: string;
  lang: string;
  viewing: string | null;
  viewing_until: number | string;
}

export function deviceOf(row: DeviceRow): PushDevice {
  return {
    uid: row.user_id,
    device: row.device,
    endpoint: row.endpoint,
    p256dh: row.p256dh,
    auth: row.auth,
    lang: row.lang,
    viewing: row.viewing,
    viewingUntil: Number(row.viewing_until),
  };
}

export interface OutboxRow {
  user_id: string;
  tag: string;
  payload: string;
  seq: number | string;
  attempts: number;
}

export function entryOf(row: OutboxRow): OutboxEntry {
  return { uid: row.user_id, tag: row.tag, payload: row.payload, seq: Number(row.seq), attempts: row.attempts };
}

/** The queries over one way of running SQL (a transaction's client, or the one SQLite connection). */
export function pushQueriesOver(
  run: (sql: string, params: unknown[]) => Promise<{ rows: unknown[]; rowCount: number }>,
  claim: (now: number, limit: number, leaseUntil: number) => Promise<OutboxRow[]>,
): PushQueries {
  return {
    putDevice: async (d) => {
      await run(pushSql.putDeviceMoveEndpoint, [d.endpoint, d.uid, d.device]);
      await run(pushSql.putDevice, [d.uid, d.device, d.endpoint, d.p256dh, d.auth, d.lang]);
    },
    deleteDevice: async (uid, device) => {
      await run(pushSql.deleteDevice, [uid, device]);
    },
    deleteEndpoint: async (endpoint) => {
      await run(pushSql.deleteEndpoint, [endpoint]);
    },
    devicesOf: async (uid) => ((await run(pushSql.devicesOf, [uid])).rows as DeviceRow[]).map(deviceOf),
    setViewing: async (uid, device, chatId, until) =>
      (await run(pushSql.setViewing, [uid, device, chatId, until])).rowCount === 1,
    enqueue: async (uid, tag, payload, now, cooldownMs) => {
      await run(pushSql.enqueue, [uid, tag, payload, now, cooldownMs]);
    },
    claimDue: async (now, limit, leaseUntil) => (await claim(now, limit, leaseUntil)).map(entryOf),
    markSent: async (e, now, cooldownMs) => {
      await run(pushSql.markSent, [e.uid, e.tag, e.seq, now, cooldownMs]);
    },
    retryLater: async (e, dueAt) => {
      await run(pushSql.retryLater, [e.uid, e.tag, e.seq, dueAt]);
    },
    dropEntry: async (e, now) => {
      await run(pushSql.dropEntry, [e.uid, e.tag, e.seq, now]);
    },
    pruneSent: async (before) => {
      await run(pushSql.pruneSent, [before]);
    },
    bumpUnread: async (uid, chatId) => {
      await run(pushSql.bumpUnread, [uid, chatId]);
    },
    clearUnread: async (uid, chatId) => (await run(pushSql.clearUnread, [uid, chatId])).rowCount > 0,
    deleteUnreadOfChat: async (chatId) => {
      await run(pushSql.deleteUnreadOfChat, [chatId]);
    },
    unreadOf: async (uid) => {
      const rows = (await run(pushSql.unreadOf, [uid])).rows as { chat_id: string; count: number | string }[];
      const counts: UnreadCounts = {};
      for (const row of rows) counts[row.chat_id] = Number(row.count);
      return counts;
    },
    getServiceKey: async (name) => {
      const row = (await run(pushSql.getServiceKey, [name])).rows[0] as { value: string } | undefined;
      return row?.value ?? null;
    },
    putServiceKeyOnce: async (name, value) => {
      await run(pushSql.putServiceKeyOnce, [name, value]);
      const row = (await run(pushSql.getServiceKey, [name])).rows[0] as { value: string } | undefined;
      return row?.value ?? value;
    },
  };
}
