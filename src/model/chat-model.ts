// A conversation between two users: the document chats/{starter id}-{other id}.
import { read, requireData, type DocumentSnapshot } from './document-snapshot';
import { MessageModel, type MessageDocument } from './message-model';

export interface ChatDocument {
  last_message: MessageDocument | null;
  time_stamp: string | null;
  users: string[] | null;
}

export interface ChatModelInit {
  lastMessage?: MessageModel;
  timeStamp?: string;
  id?: string;
  users?: string[];
}

export class ChatModel {
  lastMessage?: MessageModel;
  timeStamp?: string;
  id?: string;
  users?: string[];

  constructor(init: ChatModelInit = {}) {
    this.lastMessage = init.lastMessage;
    this.timeStamp = init.timeStamp;
    this.id = init.id;
    this.users = init.users;
  }

  toJson(): ChatDocument {
    return {
      last_message: this.lastMessage ? this.lastMessage.toJson() : null,
      time_stamp: this.timeStamp ?? null,
      users: this.users ? [...this.users] : null,
    };
  }

  static fromSnapshot(snapshot: DocumentSnapshot): ChatModel {
    const data = requireData(snapshot, 'chat');
    const where = `Chat "${snapshot.id}"`;
    const last = data['last_message'];
    return new ChatModel({
      lastMessage: last === undefined || last === null ? undefined : MessageModel.fromJson(last),
      timeStamp: read.optionalString(data, 'time_stamp', where),
      id: snapshot.id,
      users: read.optionalStringList(data, 'users', where),
    });
  }
}

/** The chat id of a chat that `starterId` starts with `otherId`. */
export function chatIdOf(starterId: string, otherId: string): string {
  return `${starterId}-${otherId}`;
}

/** The two user ids of a chat id, in the chat id's order; undefined when it is not two non-empty ids. */
export function chatUsersOf(chatId: string): [string, string] | undefined {
  const parts = chatId.split('-');
  if (parts.length !== 2 || !parts[0] || !parts[1]) return undefined;
  return [parts[0], parts[1]];
}

/** The other participant of a chat, seen from `ownId` (the part of the id that differs from it). */
export function chatPartnerOf(chatId: string, ownId: string): string {
  return chatId.split('-').find((part) => part !== ownId) ?? '';
}
