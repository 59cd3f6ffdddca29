// The cloud operations with their authorisation rules, written once over the Store for both databases.
import { chatUsersOf } from '../../src/model/chat-model';
import { limits, type Topic, type UserDocumentInput, type WireDocument } from '../../src/model/cloud-schemas';
import type { FriendsDocument, FriendshipState } from '../../src/model/friends-model';
import type { MessageDocument } from '../../src/model/message-model';
import { storedUserDocument, type UserDocument } from '../../src/model/user-model';
import type { MatchCard, MatchPage } from '../../src/model/match-page';
import { matchPageSize } from '../../src/model/match-page';
import { snapPosition } from '../../src/model/position-grid';
import { defaultDistance } from '../../src/data/match-users';
import { Utils } from '../../src/utils/utils';
import type { Caller } from '../auth/caller';
import { encodeCursor, rankQueryOf, type MatchRequestInput } from '../match/match-query';
import { queuePush, senderName, type PushWaker } from '../push/outbox';
import type { Queries, Store, StoredDoc } from '../store/store';
import { FindGuard } from './find-guard';
import { badRequest, forbidden, notFound } from '../errors/http-error';
import { defaultRateLimits } from './rate-limit-settings';
import { detachChatTrades, TradeOperations, writeUser } from './trade-operations';
import { MeetOperations } from './meet-operations';

/** The lists' time: now when a write carries them (the app sends them whenever it syncs), else as stored. */
function listsUpdated(input: Partial<UserDocumentInput>, stored: UserDocument | null): number | null {
  if (input.missing !== undefined || input.extra !== undefined) return Date.now();
  return stored?.updated ?? null;
}

function requireSelf(caller: Caller, uid: string, what: string): void {
  if (uid !== caller.uid) throw forbidden(`You can only ${what} your own documents`);
}

/** Friendship requests find users by e-mail, so a user may store only an address that is theirs. */
function checkEmail(caller: Caller, email: string | null | undefined, stored: string | null | undefined): void {
  if (email === null || email === undefined || email === stored) return;
  if (caller.email !== null && email.toLowerCase() === caller.email.toLowerCase()) return;
  throw forbidden('The e-mail address must be the one of your account');
}

/** The two users of a chat id, of which the caller must be one. */
function chatParticipants(caller: Caller, chatId: string): [string, string] {
  const users = chatUsersOf(chatId);
  if (!users || !users.includes(caller.uid)) throw forbidden('Only the two users of a chat can use it');
  return users;
}

const messagePageSize = limits.messagePage;

const wire = (id: string, data: unknown): WireDocument => ({ id, exists: data !== null, data });
const wireAll = (docs: StoredDoc<unknown>[]): WireDocument[] => docs.map((d) => wire(d.id, d.data));

/** A user document as `viewer` may see it: whole when it is their own, else its public text. */
const userFor = (q: Queries, viewer: string, id: string): Promise<UserDocument | null> =>
  id === viewer ? q.getUser(id) : q.getPublicUser(id);

export class Operations {
  readonly trades: TradeOperations;
  readonly meets: MeetOperations;

  constructor(
    private readonly store: Store,
    /** Told after each commit that queued a push; absent, pushes wait for the sender's next look. */
    private readonly pushes: PushWaker | null = null,
    /** Who each account met in Find, and how far and how much it may look. */
    readonly find: FindGuard = new FindGuard(defaultRateLimits.findNew.account, defaultRateLimits.move.account),
  ) {
    this.trades = new TradeOperations(store, Date.now, pushes);
    this.meets = new MeetOperations(store);
  }

  /** Another user's record; one of a block (either way) reads as a user that does not exist. */
  async getUser(caller: Caller, id: string): Promise<WireDocument> {
    return wire(
      id,
      await this.store.read(async (q) =>
        id !== caller.uid && (await q.blockedBetween(caller.uid, id)) ? null : userFor(q, caller.uid, id),
      ),
    );
  }

  /**
   * Whether the caller may watch `id`'s record live: their own, or someone they chat, trade or are friends with
   * (or who asked them for friendship), or met in their recent Find results; never across a block.
   */
  async mayWatchUser(caller: Caller, id: string): Promise<boolean> {
    if (id === caller.uid) return true;
    return this.store.read(async (q) => {
      if (await q.blockedBetween(caller.uid, id)) return false;
      if (this.find.met(caller.uid, id)) return true;
      const state = await friendState(q, caller.uid, id);
      if (state === true || state === false) return true;
      for (const chatId of [`${caller.uid}-${id}`, `${id}-${caller.uid}`]) if (await q.getChat(chatId)) return true;
      return (await q.tradesOf(caller.uid)).some((t) => t.data.users.includes(id));
    });
  }

  /** Replaces the caller's document (created when absent). */
  async addUser(caller: Caller, id: string, input: UserDocumentInput): Promise<void> {
    requireSelf(caller, id, 'write');
    await this.store.write(async (q, changed) => {
      await q.lock(`user:${id}`);
      const stored = await q.getUser(id);
      checkEmail(caller, input.email, stored?.email);
      await writeUser(q, id, { ...storedUserDocument(input), updated: listsUpdated(input, stored) });
      changed({ kind: 'user', id });
    });
  }

  /** Changes the given keys of the caller's existing document. */
  async updateUser(caller: Caller, id: string, patch: Partial<UserDocumentInput>): Promise<void> {
    requireSelf(caller, id, 'write');
    await this.store.write(async (q, changed) => {
      await q.lock(`user:${id}`);
      const stored = await q.getUser(id);
      if (!stored) throw notFound('There is no user document to update');
      checkEmail(caller, patch.email, stored.email);
      const defined = Object.entries(patch).filter(([, v]) => v !== undefined);
      await writeUser(q, id, { ...stored, ...Object.fromEntries(defined), updated: listsUpdated(patch, stored) });
      changed({ kind: 'user', id });
    });
  }

  /**
   * Other users strictly inside the band latitude ± 0.5 and within the caller's own reach (their stored distance
   * from their stored grid cell), as the UTF-8 JSON of `{docs: WireDocument[]}`. Without a stored position the
   * caller reaches nobody. The reply is copied together from the public texts stored with each document, without
   * encoding them again.
   */
  async getUsersJson(caller: Caller, lat: number): Promise<Buffer> {
    const [own, band, blocked] = await this.store.read(
      async (q) =>
        [
          await q.getUser(caller.uid),
          await q.publicUsersInBand(lat - 0.5, lat + 0.5),
          new Set(await q.blockedAround(caller.uid)),
        ] as const,
    );
    const ownLat = own?.lat;
    const ownLon = own?.long;
    let docs: StoredDoc<Buffer>[] = [];
    if (typeof ownLat === 'number' && typeof ownLon === 'number') {
      this.find.checkPlace(caller.uid, ownLat, ownLon);
      const reach = own?.distance ?? defaultDistance;
      docs = band.filter((d) => {
        if (d.id === caller.uid || blocked.has(d.id)) return false;
        const at = positionOf(d.data);
        return at !== null && Utils.calculateDistance(ownLat, ownLon, at.lat, at.lon) <= reach;
      });
      this.find.admit(
        caller.uid,
        docs.map((d) => d.id),
      );
    }
    const heads = docs.map((d, i) => `${i === 0 ? '' : ','}{"id":${JSON.stringify(d.id)},"exists":true,"data":`);
    const open = '{"docs":[';
    const close = ']}';
    let size = open.length + close.length;
    for (let i = 0; i < docs.length; i++) size += Buffer.byteLength(heads[i]!) + docs[i]!.data.length + 1;
    const out = Buffer.allocUnsafe(size);
    let at = out.write(open, 0);
    for (let i = 0; i < docs.length; i++) {
      at += out.write(heads[i]!, at);
      at += docs[i]!.data.copy(out, at);
      at = out.writeUInt8(0x7d, at); // "}"
    }
    out.write(close, at);
    return out;
  }

  /**
   * One page of the caller's Find list: the others strictly within both radii of the given position, without the
   * caller's chat partners, in the chosen order, each with what its card shows.
   */
  async matches(caller: Caller, input: MatchRequestInput): Promise<MatchPage> {
    // Measured from the caller's grid cell, as the others' positions are: both see the same distance.
    const at = snapPosition(input.lat, input.lon);
    this.find.checkPlace(caller.uid, at.lat, at.lon);
    const ranked = await this.store.rankMatches(caller.uid, {
      ...rankQueryOf(caller.uid, input),
      lat: at.lat,
      lon: at.lon,
    });
    const page = ranked.slice(0, matchPageSize);
    this.find.admit(
      caller.uid,
      page.map((m) => m.id),
    );
    const texts = await this.store.read((q) => q.publicUsers(page.map((m) => m.id)));
    const docs = new Map(texts.map((t) => [t.id, JSON.parse(t.data.toString()) as UserDocument]));
    const matches: MatchCard[] = [];
    for (const m of page) {
      // A collector gone between the two reads is left out rather than shown half.
      const doc = docs.get(m.id);
      if (!doc) continue;
      matches.push({
        id: m.id,
        name: doc.name,
        percentage: doc.percentage,
        lat: m.lat,
        lon: m.lon,
        distance: m.distance,
        give: m.give,
        get: m.get,
        updated: doc.updated ?? null,
      });
    }
    const last = page[page.length - 1];
    return { matches, next: ranked.length > matchPageSize && last ? encodeCursor(caller.uid, input, last) : null };
  }

  /** True when a request now waits in the other user's friends document. */
  async requestFriendship(caller: Caller, id: string, email: string): Promise<boolean> {
    requireSelf(caller, id, 'send requests from');
    const wanted = email.trim().toLowerCase();
    if (caller.email !== null && wanted === caller.email.toLowerCase()) return false;
    return this.store
      .write(async (q, changed) => {
        const otherId = (await q.userIdsByEmail(wanted))[0];
        if (otherId === undefined || otherId === caller.uid) return false;
        await q.lock(`friends:${otherId}`);
        // Answered as for an unknown address: a blocked sender learns nothing of the block.
        if (await q.blockedBetween(caller.uid, otherId)) return false;
        const own = await q.getFriends(caller.uid);
        if (own?.friends?.[otherId] === true) return false;
        await mergeFriend(q, otherId, caller.uid, false);
        changed({ kind: 'friends', id: otherId });
        await queuePush(q, otherId, { kind: 'friend-request', from: await senderName(q, caller.uid, caller.name) });
        return true;
      })
      .finally(() => this.pushes?.wake());
  }

  /** Needs a waiting request from `otherId` in the caller's document; accepting twice changes nothing. */
  async acceptFriendship(caller: Caller, id: string, otherId: string): Promise<void> {
    requireSelf(caller, id, 'answer requests in');
    await this.store
      .write(async (q, changed) => {
        await q.lock(`friends:${caller.uid}`, `friends:${otherId}`);
        const state = await friendState(q, caller.uid, otherId);
        if (state === true) return;
        if (state !== false) throw forbidden('There is no friendship request from this user');
        if (await q.blockedBetween(caller.uid, otherId)) throw forbidden('One of you has blocked the other');
        await mergeFriend(q, caller.uid, otherId, true);
        await mergeFriend(q, otherId, caller.uid, true);
        changed({ kind: 'friends', id: caller.uid });
        changed({ kind: 'friends', id: otherId });
        await queuePush(q, otherId, { kind: 'friend-accepted', from: await senderName(q, caller.uid, caller.name) });
      })
      .finally(() => this.pushes?.wake());
  }

  /** Keeps the entry with null; a friendship once accepted cannot be refused. */
  async rejectFriendship(caller: Caller, id: string, otherId: string): Promise<void> {
    requireSelf(caller, id, 'answer requests in');
    await this.store.write(async (q, changed) => {
      await q.lock(`friends:${caller.uid}`);
      const state = await friendState(q, caller.uid, otherId);
      if (state === null) return;
      if (state !== false) throw forbidden('There is no friendship request from this user');
      await mergeFriend(q, caller.uid, otherId, null);
      changed({ kind: 'friends', id: caller.uid });
    });
  }

  /** Creates "<caller>-<other>"; an existing chat keeps its last message and its messages. */
  async addChat(caller: Caller, otherId: string): Promise<string> {
    if (otherId === caller.uid) throw badRequest('A chat needs another user');
    const chatId = `${caller.uid}-${otherId}`;
    await this.store.write(async (q, changed) => {
      await q.lock(`chat:${chatId}`);
      if (!(await q.getUser(otherId))) throw notFound('There is no such user');
      if (await q.blockedBetween(caller.uid, otherId)) throw forbidden('One of you has blocked the other');
      if (await q.getChat(chatId)) return;
      await q.putChat(chatId, { last_message: null, time_stamp: null, users: [caller.uid, otherId] });
      changed({ kind: 'chat', id: chatId, users: [caller.uid, otherId] });
    });
    return chatId;
  }

  /**
   * Stores the message and, unless the chat holds a later one, makes it the chat's last one, in one transaction.
   * A message whose time stamp is taken already gets the next free millisecond, so both survive.
   */
  async addMessage(caller: Caller, chatId: string, message: MessageDocument): Promise<MessageDocument> {
    const users = chatParticipants(caller, chatId);
    if (message.sender_id !== caller.uid) throw forbidden('A message can only be sent in your own name');
    return this.store
      .write(async (q, changed) => {
        await q.lock(`chat:${chatId}`);
        const chat = await q.getChat(chatId);
        if (!chat) throw notFound('There is no such chat');
        if (await q.blockedBetween(users[0], users[1])) throw forbidden('One of you has blocked the other');
        let stored = message;
        while (!(await q.insertMessage(chatId, stored))) {
          // One look at the index, not one try per millisecond: a burst of repeats stays cheap.
          const next = await q.nextFreeStamp(chatId, stored.time_stamp);
          if (next.length !== 13 || next <= stored.time_stamp) throw badRequest('No free time stamp for this message');
          stored = { ...stored, time_stamp: next };
        }
        // Stamps of 13 digits compare as text. A message that arrives late (a phone back online) is kept in its
        // place, not shown as the chat's last.
        if (chat.time_stamp === null || stored.time_stamp > chat.time_stamp) {
          await q.putChat(chatId, { last_message: stored, time_stamp: stored.time_stamp, users });
        }
        changed({ kind: 'chat', id: chatId, users });
        const receiver = users[0] === caller.uid ? users[1] : users[0];
        await q.push.bumpUnread(receiver, chatId);
        changed({ kind: 'unread', id: receiver });
        await queuePush(q, receiver, {
          kind: 'message',
          chatId,
          from: await senderName(q, caller.uid, caller.name),
          text: stored.message,
        });
        return stored;
      })
      .finally(() => this.pushes?.wake());
  }

  /** The caller has seen the chat's messages: its unread count goes back to none. */
  async markChatRead(caller: Caller, chatId: string): Promise<void> {
    chatParticipants(caller, chatId);
    await this.store.write(async (q, changed) => {
      if (await q.push.clearUnread(caller.uid, chatId)) changed({ kind: 'unread', id: caller.uid });
    });
  }

  /** Deletes the chat and all its messages in one transaction, which also cancels its open and accepted trades. */
  async removeChat(caller: Caller, chatId: string): Promise<void> {
    const users = chatParticipants(caller, chatId);
    await this.store.write(async (q, changed) => {
      await q.lock(`chat:${chatId}`, ...users.map((u) => `user:${u}`));
      await q.deleteMessages(chatId);
      await q.deleteChat(chatId);
      await q.push.deleteUnreadOfChat(chatId);
      changed({ kind: 'chat', id: chatId, users });
      await detachChatTrades(q, chatId, caller.uid, changed, Date.now());
      for (const uid of users) changed({ kind: 'unread', id: uid });
    });
  }

  /** Throws 403 when the caller may not watch `topic`. */
  authorizeTopic(caller: Caller, topic: Topic): void {
    switch (topic.kind) {
      case 'user':
        return;
      case 'friends':
      case 'chats':
      case 'trades':
      case 'unread':
      case 'sync':
        return requireSelf(caller, topic.uid, 'watch');
      case 'chat':
      case 'messages':
      case 'chatTrades':
        chatParticipants(caller, topic.chatId);
        return;
      case 'meet':
        // Membership is checked by each read: a stranger, or a member who left, reads a meet that does not exist.
        return;
    }
  }

  /** Up to a page of the chat's messages older than `before`, newest first: what the app loads on scrolling up. */
  async olderMessages(caller: Caller, chatId: string, before: string): Promise<{ docs: WireDocument[] }> {
    chatParticipants(caller, chatId);
    return this.store.read(async (q) => {
      if (!(await q.getChat(chatId))) throw notFound('There is no such chat');
      return { docs: wireAll(await q.messagesPage(chatId, before, messagePageSize)) };
    });
  }

  /** The current value of an authorised topic for `viewerUid`. */
  async readTopic(viewerUid: string, topic: Topic): Promise<{ doc: WireDocument } | { docs: WireDocument[] }> {
    return this.store.read(async (q) => {
      switch (topic.kind) {
        case 'user':
          return { doc: wire(topic.id, await userFor(q, viewerUid, topic.id)) };
        case 'friends':
          return { doc: wire(topic.uid, await q.getFriends(topic.uid)) };
        case 'chats':
          return { docs: wireAll(await q.chatsOf(topic.uid)) };
        case 'chat':
          return { doc: wire(topic.chatId, await q.getChat(topic.chatId)) };
        case 'messages':
          // The newest page only: what a change costs does not grow with the chat; older pages come by request.
          return { docs: wireAll(await q.messagesPage(topic.chatId, null, messagePageSize)) };
        case 'trades':
          return { docs: wireAll(await q.tradesOf(topic.uid)) };
        case 'chatTrades':
          return { docs: wireAll(await q.tradesOfChat(topic.chatId)) };
        case 'unread':
          return { doc: wire(topic.uid, await q.push.unreadOf(topic.uid)) };
        case 'meet':
          return { doc: wire(topic.code, await this.meets.readView(q, viewerUid, topic.code)) };
        case 'sync':
          return { doc: wire(topic.uid, { head: (await q.sync.head(topic.uid))?.head ?? 0 }) };
      }
    });
  }
}

/** The grid position in a stored public text, or null when it has none (or the text cannot be read). */
function positionOf(text: Buffer): { lat: number; lon: number } | null {
  let doc: unknown;
  try {
    doc = JSON.parse(text.toString());
  } catch {
    return null;
  }
  const { lat, long } = (typeof doc === 'object' && doc !== null ? doc : {}) as { lat?: unknown; long?: unknown };
  return typeof lat === 'number' && typeof long === 'number' ? { lat, lon: long } : null;
}

async function friendState(q: Queries, owner: string, otherId: string): Promise<FriendshipState | undefined> {
  const doc = await q.getFriends(owner);
  const friends = doc?.friends;
  return friends && Object.hasOwn(friends, otherId) ? friends[otherId] : undefined;
}

/** A merging write of one entry: the other entries stay, the document is created when absent. */
async function mergeFriend(q: Queries, owner: string, otherId: string, state: FriendshipState): Promise<void> {
  const doc = await q.getFriends(owner);
  const friends: FriendsDocument['friends'] = { ...(doc?.friends ?? {}) };
  friends[otherId] = state;
  await q.putFriends(owner, { friends });
}
