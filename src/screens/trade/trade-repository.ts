// What the trade screens ask of the cloud: the operations of DataRepository that they use.
import type { UserModel } from '@/model/user-model';
import type { ChatModel } from '@/model/chat-model';
import type { MessageModel } from '@/model/message-model';
import type { FriendsModel } from '@/model/friends-model';
import type { MatchPage, MatchRequest } from '@/model/match-page';
import type { TradeModel } from '@/model/trade-model';
import type { TradeAction } from '@/model/trade-rules';
import type { ReportReason } from '@/model/safety-model';
import type { Listenable } from './use-stream';
import { DataRepository } from '@/data/data-repository';
import type { Ports } from '@/platform/ports';

export interface TradeRepository {
  getUser(): Promise<UserModel | null | undefined>;
  addUser(user: UserModel): Promise<void>;
  updateUser(user: UserModel): Promise<void>;
  /** Another collector's record as others see it (what the trade dialog lists), or null when there is none. */
  getOtherUser(id: string): Promise<UserModel | null>;
  /** One page of the ranked Find list. */
  getMatches(request: MatchRequest): Promise<MatchPage>;
  getUserSnap(id: string): Listenable<UserModel>;
  getChatsSnap(): Listenable<ChatModel[]>;
  getChatSnap(chatId: string): Listenable<ChatModel>;
  /** The newest page of the chat's messages, live. */
  getMessagesSnap(chatId: string): Listenable<MessageModel[]>;
  /** Up to a page of messages older than `before`, newest first. */
  getOlderMessages(chatId: string, before: string): Promise<MessageModel[]>;
  addChat(otherId: string): Promise<void>;
  addMessage(chatId: string, message: MessageModel): Promise<void>;
  removeChat(chatId: string): Promise<void>;
  requestFriendship(email: string): Promise<boolean>;
  acceptFriendship(otherId: string): Promise<void>;
  rejectFriendship(otherId: string): Promise<void>;
  getFriendsSnap(): Listenable<FriendsModel>;
  proposeTrade(otherId: string, give: readonly string[], get: readonly string[], chatId?: string): Promise<TradeModel>;
  counterTrade(tradeId: string, give: readonly string[], get: readonly string[]): Promise<TradeModel>;
  changeTrade(tradeId: string, step: Exclude<TradeAction, 'counter'>): Promise<TradeModel>;
  getChatTradesSnap(chatId: string): Listenable<TradeModel[]>;
  removeFriend(otherId: string): Promise<void>;
  blockUser(otherId: string): Promise<void>;
  reportUser(otherId: string, reason: ReportReason, text?: string): Promise<void>;
}

/** Starts a write that nobody waits for; a failure goes to `onFailure` (by default it is dropped). */
export function inBackground(write: Promise<unknown>, onFailure: () => void = () => undefined): void {
  write.catch(onFailure);
}

/** The service's cloud access for the user signed in now. */
export function createTradeRepository(ports: Ports): TradeRepository {
  return new DataRepository(ports.cloud, ports.auth);
}
