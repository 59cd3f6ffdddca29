// The one storage contract of the service: document reads and writes, atomic per operation, and change events.
import type { ChatDocument } from '../../src/model/chat-model';
import type { FriendsDocument } from '../../src/model/friends-model';
import type { MessageDocument } from '../../src/model/message-model';
import type { BlockDocument, ReportDocument } from '../../src/model/safety-model';
import { isTradeState, type TradeDocument, type TradeState } from '../../src/model/trade-model';
import type { UserDocument } from '../../src/model/user-model';
import type { RankedMatch, RankQuery } from '../band/ranking';
import type { HitCounter } from './hit-counter';
import { userRow, type UserRow } from '../band/user-row';
import type { PushQueries } from './push-queries';
import type { MeetQueries } from './meet-queries';
import type { SyncQueries } from './sync-queries';

export interface StoredDoc<T> {
  id: string;
  data: T;
}

/** Document access inside one read or one transaction. */
export interface Queries {
  /**
   * Makes concurrent transactions on the same documents take turns (keys like "chat:<id>"); call it first.
   * Reads after it see every commit of the transactions that held the keys before.
   */
  lock(...keys: string[]): Promise<void>;
  getUser(id: string): Promise<UserDocument | null>;
  /** What other users see of the document: its public text as `putUser` stored it (held spares left out). */
  getPublicUser(id: string): Promise<UserDocument | null>;
  /**
   * Stores the document as `userRow` makes it (position snapped, sticker sets, public text), all in one statement.
   * `held`: one entry per spare copy promised in accepted trades, left out of what others see and match.
   */
  putUser(id: string, doc: UserDocument, held?: readonly string[]): Promise<void>;
  /**
   * Users with low < lat < high, by latitude then id, each as the UTF-8 JSON text of its public document
   * (`publicUserDocument`), which `putUser` keeps beside the document.
   */
  publicUsersInBand(low: number, high: number): Promise<StoredDoc<Buffer>[]>;
  /** The public texts of these users (those that exist), in no particular order. */
  publicUsers(ids: readonly string[]): Promise<StoredDoc<Buffer>[]>;
  /** Ids of the users whose e-mail, in lower case, equals `emailLower`, by id. */
  userIdsByEmail(emailLower: string): Promise<string[]>;
  getFriends(id: string): Promise<FriendsDocument | null>;
  putFriends(id: string, doc: FriendsDocument): Promise<void>;
  getChat(id: string): Promise<ChatDocument | null>;
  putChat(id: string, doc: ChatDocument): Promise<void>;
  deleteChat(id: string): Promise<void>;
  /** The chats whose users include `uid`, newest last message first, chats without one last. */
  chatsOf(uid: string): Promise<StoredDoc<ChatDocument>[]>;
  /** Newest first; the id is the time stamp. */
  messagesOf(chatId: string): Promise<StoredDoc<MessageDocument>[]>;
  /** At most `limit` messages, newest first, all before `before` when it is given (the id is the time stamp). */
  messagesPage(chatId: string, before: string | null, limit: number): Promise<StoredDoc<MessageDocument>[]>;
  /** False, writing nothing, when the chat already has a message under this time stamp. */
  insertMessage(chatId: string, doc: MessageDocument): Promise<boolean>;
  /** The first time stamp at or after `from` that the chat has no message under (13 digits, as `from`). */
  nextFreeStamp(chatId: string, from: string): Promise<string>;
  deleteMessages(chatId: string): Promise<void>;
  getTrade(id: string): Promise<TradeDocument | null>;
  putTrade(id: string, doc: TradeDocument): Promise<void>;
  /** The trades that `uid` takes part in, newest first. */
  tradesOf(uid: string): Promise<StoredDoc<TradeDocument>[]>;
  /** The trades of `uid` in one state, newest first. */
  tradesOfIn(uid: string, state: TradeState): Promise<StoredDoc<TradeDocument>[]>;
  /** The trades proposed in a chat, newest first. */
  tradesOfChat(chatId: string): Promise<StoredDoc<TradeDocument>[]>;
  /** Stores that `blocker` blocks `doc.blocked`; a block that exists keeps its time. */
  putBlock(blocker: string, doc: BlockDocument): Promise<void>;
  /** False when there was no such block. */
  deleteBlock(blocker: string, blocked: string): Promise<boolean>;
  /** The blocks `blocker` made, newest first. */
  blocksBy(blocker: string): Promise<BlockDocument[]>;
  /** Whether either of the two blocks the other. */
  blockedBetween(a: string, b: string): Promise<boolean>;
  /** Everyone `uid` blocks or is blocked by. */
  blockedAround(uid: string): Promise<string[]>;
  putReport(id: string, doc: ReportDocument): Promise<void>;
  /** The newest `limit` reports, newest first. */
  reports(limit: number): Promise<StoredDoc<ReportDocument>[]>;
  /** Push subscriptions, the push outbox, unread counts and the service's keys. */
  readonly push: PushQueries;
  /** Swap meets, their plans, and the third parties of trades among three. */
  readonly meets: MeetQueries;
  /** The accounts' album histories. */
  readonly sync: SyncQueries;
}

/** The database cannot answer now (held by another process, stopped, out of reach): 503, try again later. */
export class StoreUnavailableError extends Error {
  constructor(
    message = 'The database is busy or out of reach; try again shortly',
    /** Seconds after which trying again makes sense. */
    readonly retryAfterS = 2,
  ) {
    super(message);
    this.name = 'StoreUnavailableError';
  }
}

/** One signed-in device: how it signed in, when, and which of its tokens is the current one. */
export interface SessionRecord {
  sid: string;
  uid: string;
  via: 'google' | 'dev';
  /** When the sign-in happened (ms); no renewal carries the session past `endsAt`. */
  authTime: number;
  endsAt: number;
  /** Bumped by each renewal: only tokens of this generation (or the one before, briefly) are taken. */
  gen: number;
  rotatedAt: number;
}

export interface SessionRecords {
  create(record: SessionRecord): Promise<void>;
  get(sid: string): Promise<SessionRecord | null>;
  /** Moves the session from `gen` to `gen + 1`; false when it is not at `gen` any more (or gone). */
  rotate(sid: string, gen: number, now: number): Promise<boolean>;
  remove(sid: string): Promise<void>;
  /**
   * Ends every session of `uid` and, in the same step, records `at` (ms) as their last sign-out everywhere (a later
   * one never moves back).
   */
  removeAllOf(uid: string, at: number): Promise<void>;
  /** When `uid` last signed out everywhere (ms), or null. */
  signedOutAt(uid: string): Promise<number | null>;
}

/** The `at` of a signouts row; a row this version cannot read counts as none. */
export function signOutFromRow(row: unknown): number | null {
  if (typeof row !== 'object' || row === null) return null;
  const at = (row as Record<string, unknown>)['at'];
  const value = typeof at === 'number' ? at : typeof at === 'string' || typeof at === 'bigint' ? Number(at) : NaN;
  return Number.isFinite(value) ? value : null;
}

function isSessionVia(value: unknown): value is SessionRecord['via'] {
  return value === 'google' || value === 'dev';
}

/** A sessions row as a record; a row this version cannot read counts as no session. */
export function sessionFromRow(row: unknown): SessionRecord | null {
  if (typeof row !== 'object' || row === null) return null;
  const r = row as Record<string, unknown>;
  const num = (v: unknown) =>
    typeof v === 'number' ? v : typeof v === 'string' || typeof v === 'bigint' ? Number(v) : NaN;
  const record = {
    sid: r['sid'],
    uid: r['uid'],
    via: r['via'],
    authTime: num(r['auth_time']),
    endsAt: num(r['ends_at']),
    gen: num(r['gen']),
    rotatedAt: num(r['rotated_at']),
  };
  const numbersOk = [record.authTime, record.endsAt, record.gen, record.rotatedAt].every(Number.isFinite);
  if (typeof record.sid !== 'string' || typeof record.uid !== 'string' || !isSessionVia(record.via) || !numbersOk)
    return null;
  return record as SessionRecord;
}

/** What a committed write touched; live streams re-read what depends on it. */
export type Change =
  | { kind: 'user'; id: string }
  | { kind: 'friends'; id: string }
  | { kind: 'chat'; id: string; users: string[] }
  /** A trade was proposed or changed state; `by` made the change (what a notification would tell the other). */
  | { kind: 'trade'; id: string; users: string[]; chatId: string; state: TradeState; by: string }
  /** A user's unread counts. */
  | { kind: 'unread'; id: string }
  /** One of the two blocked the other: what either watches of the other ends. */
  | { kind: 'block'; users: string[] }
  /** A swap meet's members, state or plan. */
  | { kind: 'meet'; code: string }
  /** A user's album history took operations. */
  | { kind: 'sync'; id: string }
  /** Changes may have been missed (a lost notification channel): re-read everything. */
  | { kind: 'all' };

export type ChangeListener = (change: Change) => void;

export interface Store {
  readonly kind: 'sqlite' | 'postgres';
  read<T>(fn: (q: Queries) => Promise<T>): Promise<T>;
  /**
   * Runs `fn` in one transaction and resolves only after the commit is durable; `changed` records what it
   * touched, announced after the commit. `fn` may run again when the database asks for a retry.
   */
  write<T>(fn: (q: Queries, changed: (change: Change) => void) => Promise<T>): Promise<T>;
  onChange(listener: ChangeListener): () => void;
  /**
   * Where changes reach this instance only for what it follows (Redis): changes that alter the topic `key` (as the
   * live hub names topics) are to arrive from now on; resolves once they will. Absent: every change arrives.
   */
  follow?(key: string): Promise<void>;
  unfollow?(key: string): void;
  /** The rate limits' counts, shared by every instance on this store. */
  readonly hits: HitCounter;
  /**
   * The first `q.limit` matches of `uid` after `q.after`, in the Find order, read from the band index. Left out:
   * `uid` itself and everyone the store hides from them (chat partners).
   */
  rankMatches(uid: string, q: RankQuery): Promise<RankedMatch[]>;
  /** The service's sign-in sessions, so they can be rotated and ended. */
  readonly sessions: SessionRecords;
  close(): Promise<void>;
}

export function isChange(value: unknown): value is Change {
  if (typeof value !== 'object' || value === null) return false;
  const c = value as Record<string, unknown>;
  switch (c['kind']) {
    case 'user':
    case 'friends':
    case 'unread':
    case 'sync':
      return typeof c['id'] === 'string';
    case 'chat':
      return typeof c['id'] === 'string' && Array.isArray(c['users']) && c['users'].every((u) => typeof u === 'string');
    case 'trade':
      return (
        typeof c['id'] === 'string' &&
        typeof c['chatId'] === 'string' &&
        typeof c['by'] === 'string' &&
        isTradeState(c['state']) &&
        Array.isArray(c['users']) &&
        c['users'].every((u) => typeof u === 'string')
      );
    case 'block':
      return Array.isArray(c['users']) && c['users'].every((u) => typeof u === 'string');
    case 'meet':
      return typeof c['code'] === 'string';
    case 'all':
      return true;
    default:
      return false;
  }
}

/** Listeners of one store; a failing listener does not stop the others. */
export class ChangeFeed {
  private readonly listeners = new Set<ChangeListener>();

  add(listener: ChangeListener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  emit(change: Change): void {
    for (const listener of this.listeners) {
      try {
        listener(change);
      } catch (error) {
        console.error('A change listener failed', error);
      }
    }
  }
}

export function parseJsonDoc<T>(text: string): T {
  return JSON.parse(text) as T;
}

/** The row of a stored document's JSON, for rows written before the service kept all of it. */
export function rowOfStoredText(dataText: string): UserRow {
  return userRow(parseJsonDoc<UserDocument>(dataText));
}
