// A conversation between two users: the document chats/{starter id}-{other id}.
import { read, requireData, type DocumentSnapshot, type JsonMap } from './document-snapshot';
import { MessageModel, type MessageDocument } from './message-model';
import { assignFields, readFields, writeFields, type Field, type FieldsOf } from './record-fields';

export interface ChatDocument {
  last_message: MessageDocument | null;
  time_stamp: string | null;
  users: string[] | null;
}

/** Each key of the document: the record's name for it, how it reads (the last message: a record), when written. */
const chatFields = {
  last_message: ['lastMessage', readLastMessage, 'always'],
  time_stamp: ['timeStamp', read.optionalString, 'always'],
  users: ['users', read.optionalStringList, 'always'],
} as const satisfies { readonly [K in keyof ChatDocument]-?: Field };

/** The record's fields, and `id`, the document id. */
export type ChatModelInit = FieldsOf<typeof chatFields> & { id?: string };

// The fields of the record come from the table; the class adds how they become a document and back.
const ChatRecord = class {
  constructor(init: ChatModelInit = {}) {
    assignFields(this, chatFields, init, ['id']);
  }
} as new (init?: ChatModelInit) => ChatModelInit;

export class ChatModel extends ChatRecord {
  toJson(): ChatDocument {
    return writeFields(chatFields, (_, name) => {
      const value = (this as Record<string, unknown>)[name];
      if (value instanceof MessageModel) return value.toJson();
      return Array.isArray(value) ? [...(value as unknown[])] : value;
    }) as unknown as ChatDocument;
  }

  static fromSnapshot(snapshot: DocumentSnapshot): ChatModel {
    const data = requireData(snapshot, 'chat');
    const init = { ...readFields(chatFields, data, `Chat "${snapshot.id}"`), id: snapshot.id };
    return new ChatModel(init as ChatModelInit);
  }
}

function readLastMessage(data: JsonMap, key: string): MessageModel | undefined {
  const last = data[key];
  return last === undefined || last === null ? undefined : MessageModel.fromJson(last);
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
