// DataRepository: the app's only access to the cloud documents, through the cloud and auth ports.
import { ChatModel } from '../model/chat-model';
import type { Topic, WireDocument } from '../model/cloud-schemas';
import type { DocumentSnapshot } from '../model/document-snapshot';
import { FriendsModel } from '../model/friends-model';
import { parseMatchPage, type MatchPage, type MatchRequest } from '../model/match-page';
import { MessageModel } from '../model/message-model';
import { TradeModel } from '../model/trade-model';
import type { TradeAction } from '../model/trade-rules';
import { UserModel } from '../model/user-model';
import type { AuthPort } from '../platform/auth';
import type { CloudPort, TopicValue, WatchOptions } from '../platform/cloud';
import { mergeMessages } from './message-pages';
import type { Locale } from '../l10n/locale';
import type { UnreadCounts } from '../model/push-schemas';
import type { DevicePushSubscription } from '../platform/push';
import type { NotificationCloud } from './notifications';
import { filterUsers } from './match-users';
import { failedStream, type Stream } from './stream';
import type { BlockedUser, ReportReason } from '../model/safety-model';
import { parseBlockedUsers } from '../model/blocked-users';

const notSignedIn = 'Nobody is signed in';
const path = (id: string) => encodeURIComponent(id);

function docOf(value: TopicValue | unknown): DocumentSnapshot {
  const doc = (value as { doc?: WireDocument }).doc;
  if (!doc || typeof doc.id !== 'string') throw new Error('The service sent no document');
  return doc;
}

function docsOf(value: TopicValue | unknown): WireDocument[] {
  const docs = (value as { docs?: WireDocument[] }).docs;
  if (!Array.isArray(docs)) throw new Error('The service sent no list of documents');
  return docs;
}

function tradeOf(reply: unknown): TradeModel {
  const doc = (reply as { trade?: WireDocument } | undefined)?.trade;
  if (!doc || typeof doc.id !== 'string') throw new Error('The service sent no trade');
  return TradeModel.fromSnapshot(doc);
}


function unreadOf(data: unknown): UnreadCounts {
  const counts: UnreadCounts = {};
  if (typeof data !== 'object' || data === null) return counts;
  for (const [chatId, n] of Object.entries(data)) if (typeof n === 'number' && Number.isInteger(n) && n > 0) counts[chatId] = n;
  return counts;
}

export class DataRepository implements NotificationCloud {
  /** The user signed in when the repository was made; "" when nobody was. */
  readonly userId: string;

  constructor(
    private readonly cloud: CloudPort,
    private readonly auth: AuthPort,
  ) {
    this.userId = auth.currentUser()?.uid ?? '';
  }

  /** The own record, or null when it does not exist. */
  async getUser(): Promise<UserModel | null> {
    const snapshot = docOf(await this.cloud.call('GET', `/api/users/${this.own()}`));
    return snapshot.exists ? UserModel.fromSnapshot(snapshot) : null;
  }

  /** Replaces the own record (creates it when absent). */
  async addUser(user: UserModel): Promise<void> {
    await this.cloud.call('PUT', `/api/users/${this.own()}`, user.toJson());
  }

  /** Writes every key of the own record; fails when it does not exist. */
  async updateUser(user: UserModel): Promise<void> {
    await this.cloud.call('PATCH', `/api/users/${this.own()}`, user.toJson());
  }

  /**
   * Writes only the lists others match against and the completion, nothing read before: a backup refreshed by
   * album sync in the meantime is not written back stale. Fails when the record does not exist.
   */
  async updateLists(lists: { missing: string[]; extra: string[]; percentage: number }): Promise<void> {
    await this.cloud.call('PATCH', `/api/users/${this.own()}`, lists);
  }

  /** Other users with "lat" strictly within latitude ± 0.5. */
  async getUsers(latitude: number): Promise<UserModel[]> {
    this.own();
    const reply = await this.cloud.call('GET', `/api/users?lat=${encodeURIComponent(String(latitude))}`);
    return docsOf(reply)
      .filter((d) => d.id !== this.userId)
      .map((d) => UserModel.fromSnapshot(d));
  }

  /** Another user's record without its secrets, or null when it does not exist. */
  async getOtherUser(id: string): Promise<UserModel | null> {
    this.own();
    const snapshot = docOf(await this.cloud.call('GET', `/api/users/${path(id)}`));
    return snapshot.exists ? UserModel.fromSnapshot(snapshot) : null;
  }

  /** One page of the ranked Find list; a page's `next` asks for the one after it with the same query. */
  async getMatches(request: MatchRequest): Promise<MatchPage> {
    this.own();
    const page = parseMatchPage(await this.cloud.call('POST', '/api/matches', request));
    if (!page) throw new Error('The service sent no page of matches');
    return page;
  }

  getUserSnap(id: string): Stream<UserModel> {
    return this.live({ kind: 'user', id }, (v) => UserModel.fromSnapshot(docOf(v)));
  }

  filterUsers(candidates: readonly UserModel[], excludedIds: readonly string[], own: UserModel): UserModel[] {
    return filterUsers(candidates, excludedIds, own);
  }

  /** The own chats, newest last message first, chats without a message last. */
  getChatsSnap(): Stream<ChatModel[]> {
    if (!this.userId) return failedStream(notSignedIn);
    return this.live({ kind: 'chats', uid: this.userId }, (v) => docsOf(v).map((d) => ChatModel.fromSnapshot(d)));
  }

  getChatSnap(chatId: string): Stream<ChatModel> {
    return this.live({ kind: 'chat', chatId }, (v) => ChatModel.fromSnapshot(docOf(v)));
  }

  /**
   * Newest first: the newest page, and every message added since it came (the service sends the page once, then
   * only new or changed messages; a full page again replaces the list).
   */
  getMessagesSnap(chatId: string): Stream<MessageModel[]> {
    return {
      listen: (onValue, onError) => {
        let list: MessageModel[] = [];
        const convert = (v: TopicValue): MessageModel[] => {
          list = 'changed' in v ? mergeMessages(list, v.changed.map((d) => MessageModel.fromSnapshot(d))) : docsOf(v).map((d) => MessageModel.fromSnapshot(d));
          return list;
        };
        return this.live({ kind: 'messages', chatId }, convert, { changes: true }).listen(onValue, onError);
      },
    };
  }

  /** Up to a page of the chat's messages older than `before` (a time stamp), newest first. */
  async getOlderMessages(chatId: string, before: string): Promise<MessageModel[]> {
    const reply = await this.cloud.call('GET', `/api/chats/${path(chatId)}/messages?before=${encodeURIComponent(before)}`);
    return docsOf(reply).map((d) => MessageModel.fromSnapshot(d));
  }

  /** Starts the chat "<own id>-<other id>"; an existing one keeps its messages and last message. */
  async addChat(otherId: string): Promise<void> {
    this.own();
    await this.cloud.call('POST', '/api/chats', { otherId });
  }

  /** Stores the message and makes it the chat's last one. */
  async addMessage(chatId: string, message: MessageModel): Promise<void> {
    await this.cloud.call('POST', `/api/chats/${path(chatId)}/messages`, message.toJson());
  }

  /** Deletes the chat and all its messages, for both users. */
  async removeChat(chatId: string): Promise<void> {
    await this.cloud.call('DELETE', `/api/chats/${path(chatId)}`);
  }

  /** True when the request was recorded; false for the own address, an unknown one or a friend's. */
  async requestFriendship(email: string): Promise<boolean> {
    const own = this.own();
    if (email === this.auth.currentUser()?.email) return false;
    const reply = await this.cloud.call('POST', `/api/friends/${own}/requests`, { email });
    const result = (reply as { result?: unknown } | undefined)?.result;
    if (typeof result !== 'boolean') throw new Error('The service gave no answer to the request');
    return result;
  }

  async acceptFriendship(otherId: string): Promise<void> {
    await this.cloud.call('POST', `/api/friends/${this.own()}/accept`, { otherId });
  }

  async rejectFriendship(otherId: string): Promise<void> {
    await this.cloud.call('POST', `/api/friends/${this.own()}/reject`, { otherId });
  }

  /**
   * Proposes a trade to `otherId`: the codes the user gives and gets. `chatId` names the chat it belongs to; without
   * it the service uses the chat of the two, or starts one.
   */
  async proposeTrade(otherId: string, give: readonly string[], get: readonly string[], chatId?: string): Promise<TradeModel> {
    this.own();
    return tradeOf(await this.cloud.call('POST', '/api/trades', { otherId, give, get, ...(chatId ? { chatId } : {}) }));
  }

  /** Replaces an open proposal received with the user's own. */
  async counterTrade(tradeId: string, give: readonly string[], get: readonly string[]): Promise<TradeModel> {
    return tradeOf(await this.cloud.call('POST', `/api/trades/${path(tradeId)}/counter`, { give, get }));
  }

  /** Accepts, declines, withdraws, confirms ("done") or cancels a trade. */
  async changeTrade(tradeId: string, step: Exclude<TradeAction, 'counter'>): Promise<TradeModel> {
    return tradeOf(await this.cloud.call('POST', `/api/trades/${path(tradeId)}/${step}`));
  }

  /** Every trade of the user, newest first. */
  getTradesSnap(): Stream<TradeModel[]> {
    if (!this.userId) return failedStream(notSignedIn);
    return this.live({ kind: 'trades', uid: this.userId }, (v) => docsOf(v).map((d) => TradeModel.fromSnapshot(d)));
  }

  /** The trades proposed in a chat, newest first. */
  getChatTradesSnap(chatId: string): Stream<TradeModel[]> {
    return this.live({ kind: 'chatTrades', chatId }, (v) => docsOf(v).map((d) => TradeModel.fromSnapshot(d)));
  }

  /** Ends the friendship (or a waiting request) on both sides. */
  async removeFriend(otherId: string): Promise<void> {
    await this.cloud.call('POST', `/api/friends/${this.own()}/remove`, { otherId });
  }

  /** Blocks `otherId`: friendship and chat end for both, and neither can reach or find the other. */
  async blockUser(otherId: string): Promise<void> {
    this.own();
    await this.cloud.call('POST', '/api/blocks', { otherId });
  }

  async unblockUser(otherId: string): Promise<void> {
    this.own();
    await this.cloud.call('DELETE', `/api/blocks/${path(otherId)}`);
  }

  /** The users the signed-in user blocks, newest block first. */
  async getBlocked(): Promise<BlockedUser[]> {
    this.own();
    const reply = (await this.cloud.call('GET', '/api/blocks')) as { blocked?: unknown } | undefined;
    const blocked = parseBlockedUsers(reply?.blocked);
    if (!blocked) throw new Error('The service sent a blocked list that cannot be read');
    return blocked;
  }

  /** Reports `otherId` to the service's reviewers, with the chat between the two as evidence. */
  async reportUser(otherId: string, reason: ReportReason, text?: string): Promise<void> {
    this.own();
    await this.cloud.call('POST', '/api/reports', { otherId, reason, ...(text ? { text } : {}) });
  }

  getFriendsSnap(): Stream<FriendsModel> {
    if (!this.userId) return failedStream(notSignedIn);
    return this.live({ kind: 'friends', uid: this.userId }, (v) => FriendsModel.fromSnapshot(docOf(v)));
  }

  /** The service's public key that push subscriptions are made for. */
  async getPushKey(): Promise<string> {
    const key = ((await this.cloud.call('GET', '/api/push/key')) as { publicKey?: unknown } | undefined)?.publicKey;
    if (typeof key !== 'string') throw new Error('The service sent no push key');
    return key;
  }

  async putPushDevice(device: string, subscription: DevicePushSubscription, lang: Locale): Promise<void> {
    this.own();
    await this.cloud.call('PUT', `/api/push/devices/${path(device)}`, { ...subscription, lang });
  }

  async deletePushDevice(device: string): Promise<void> {
    this.own();
    await this.cloud.call('DELETE', `/api/push/devices/${path(device)}`);
  }

  /** The chat this device shows (null: none), so no notification of it comes here meanwhile. */
  async setViewing(device: string, chatId: string | null): Promise<void> {
    this.own();
    await this.cloud.call('PUT', `/api/push/devices/${path(device)}/viewing`, { chatId });
  }

  async markChatRead(chatId: string): Promise<void> {
    await this.cloud.call('POST', `/api/chats/${path(chatId)}/read`);
  }

  /** Unread messages per chat id, for all the own devices alike. */
  getUnreadSnap(): Stream<UnreadCounts> {
    if (!this.userId) return failedStream(notSignedIn);
    return this.live({ kind: 'unread', uid: this.userId }, (v) => unreadOf(docOf(v).data));
  }

  /** The own id in a path; the operations on own documents need someone signed in. */
  private own(): string {
    if (!this.userId) throw new Error(notSignedIn);
    return path(this.userId);
  }

  /** A value that cannot be turned into a record arrives as an error; later values still arrive. */
  private live<T>(topic: Topic, convert: (value: TopicValue) => T, options?: WatchOptions): Stream<T> {
    return {
      listen: (onValue, onError) =>
        this.cloud.watch(
          topic,
          (value) => {
            let record: T;
            try {
              record = convert(value);
            } catch (error) {
              onError?.(error instanceof Error ? error : new Error(String(error)));
              return;
            }
            onValue(record);
          },
          (error) => onError?.(error),
          options,
        ),
    };
  }
}
