// Removing a friend, blocking and unblocking, and reports of abuse with their evidence: each one transaction.
import { randomBytes } from 'node:crypto';
import type { FriendsDocument } from '../../src/model/friends-model';
import {
  reportEvidenceMessages,
  type BlockedUser,
  type ReportDocument,
  type ReportInput,
} from '../../src/model/safety-model';
import type { Caller } from '../auth/caller';
import type { Change, Queries, Store, StoredDoc } from '../store/store';
import { badRequest, forbidden, notFound } from '../errors/http-error';
import { detachChatTrades } from './trade-operations';

/** The two ids a chat between `a` and `b` can have: whoever started it comes first. */
const chatIdsBetween = (a: string, b: string): [string, string] => [`${a}-${b}`, `${b}-${a}`];

/** How many reports the review list returns at most, newest first. */
export const reportsPerRead = 500;

function requireOther(caller: Caller, otherId: string, what: string): void {
  if (otherId === caller.uid) throw badRequest(`You cannot ${what} yourself`);
}

/** Drops `otherId` from `owner`'s friends document, whatever its state; false when it held no entry. */
async function dropFriend(q: Queries, owner: string, otherId: string): Promise<boolean> {
  const doc = await q.getFriends(owner);
  const friends = doc?.friends;
  if (!friends || !Object.hasOwn(friends, otherId)) return false;
  const rest: FriendsDocument['friends'] = {};
  for (const [id, state] of Object.entries(friends)) if (id !== otherId) rest[id] = state;
  await q.putFriends(owner, { friends: rest });
  return true;
}

/** Both friends documents lose each other's entry (friendship, request or refusal). */
async function unfriend(q: Queries, a: string, b: string, changed: (change: Change) => void): Promise<void> {
  if (await dropFriend(q, a, b)) changed({ kind: 'friends', id: a });
  if (await dropFriend(q, b, a)) changed({ kind: 'friends', id: b });
}

export class SafetyOperations {
  constructor(
    private readonly store: Store,
    /** Who may read the reports: the ADMIN_IDS setting. */
    private readonly adminIds: ReadonlySet<string>,
    private readonly clock: () => number = Date.now,
  ) {}

  /** Ends a friendship (or a waiting request) on both sides at once; nothing to remove changes nothing. */
  async removeFriend(caller: Caller, id: string, otherId: string): Promise<void> {
    if (id !== caller.uid) throw forbidden('You can only remove friends from your own documents');
    requireOther(caller, otherId, 'remove');
    await this.store.write(async (q, changed) => {
      await q.lock(`friends:${caller.uid}`, `friends:${otherId}`);
      await unfriend(q, caller.uid, otherId, changed);
    });
  }

  /**
   * From now on neither reaches the other: no requests, chats or messages, and neither finds the other. Their
   * friendship ends and their chat is deleted for both (its trades cancelled), in the same transaction.
   */
  async block(caller: Caller, otherId: string): Promise<void> {
    requireOther(caller, otherId, 'block');
    const chats = chatIdsBetween(caller.uid, otherId);
    await this.store.write(async (q, changed) => {
      await q.lock(
        ...chats.map((c) => `chat:${c}`),
        `friends:${caller.uid}`,
        `friends:${otherId}`,
        `user:${caller.uid}`,
        `user:${otherId}`,
      );
      if (!(await q.getUser(otherId))) throw notFound('There is no such user');
      await q.putBlock(caller.uid, { blocked: otherId, time: this.clock() });
      changed({ kind: 'block', users: [caller.uid, otherId] });
      await unfriend(q, caller.uid, otherId, changed);
      for (const chatId of chats) {
        if (!(await q.getChat(chatId))) continue;
        await q.deleteMessages(chatId);
        await q.deleteChat(chatId);
        changed({ kind: 'chat', id: chatId, users: [caller.uid, otherId] });
        await detachChatTrades(q, chatId, caller.uid, changed, this.clock());
      }
    });
  }

  /** Only the blocker can lift a block; lifting one that is not there changes nothing. */
  async unblock(caller: Caller, otherId: string): Promise<void> {
    await this.store.write((q) => q.deleteBlock(caller.uid, otherId));
  }

  async blocked(caller: Caller): Promise<BlockedUser[]> {
    return this.store.read(async (q) => {
      const blocks = await q.blocksBy(caller.uid);
      const names = new Map<string, string | null>();
      for (const { id, data } of await q.publicUsers(blocks.map((b) => b.blocked))) {
        const name = (JSON.parse(data.toString()) as { name?: unknown }).name;
        names.set(id, typeof name === 'string' ? name : null);
      }
      return blocks.map((b) => ({ id: b.blocked, name: names.get(b.blocked) ?? null, time: b.time }));
    });
  }

  /** Stores the report with the newest messages of the chat between the two as evidence; returns its id. */
  async report(caller: Caller, input: ReportInput): Promise<string> {
    requireOther(caller, input.otherId, 'report');
    const id = randomBytes(12).toString('hex');
    await this.store.write(async (q) => {
      if (!(await q.getUser(input.otherId))) throw notFound('There is no such user');
      let chatId: string | null = null;
      for (const c of chatIdsBetween(caller.uid, input.otherId))
        if (chatId === null && (await q.getChat(c))) chatId = c;
      const messages =
        chatId === null ? [] : (await q.messagesOf(chatId)).slice(0, reportEvidenceMessages).map((m) => m.data);
      const doc: ReportDocument = {
        reporter: caller.uid,
        reported: input.otherId,
        reason: input.reason,
        text: input.text?.trim() || null,
        chat_id: chatId,
        messages,
        time: this.clock(),
      };
      await q.putReport(id, doc);
    });
    return id;
  }

  /** The newest reports, for the ids of the ADMIN_IDS setting only. */
  async reports(caller: Caller): Promise<StoredDoc<ReportDocument>[]> {
    if (!this.adminIds.has(caller.uid)) throw forbidden('Only the service administrators can read reports');
    return this.store.read((q) => q.reports(reportsPerRead));
  }
}
