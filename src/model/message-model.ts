// One message of a chat: the document chats/{chat id}/messages/{time stamp}.
import type { z } from 'zod';
import type { messageInputSchema } from './cloud-schemas';
import { MalformedDocumentError, isJsonMap, read, requireData, type DocumentSnapshot } from './document-snapshot';

/** A message as a client sends it is the message as stored. */
export type MessageDocument = z.infer<typeof messageInputSchema>;

export class MessageModel {
  constructor(
    public senderId: string,
    public message: string,
    /** Milliseconds since 1970 as decimal text; also the document id. */
    public timeStamp: string,
  ) {}

  toJson(): MessageDocument {
    return { sender_id: this.senderId, message: this.message, time_stamp: this.timeStamp };
  }

  /** Needs all three keys as strings. */
  static fromJson(json: unknown): MessageModel {
    if (!isJsonMap(json)) throw new MalformedDocumentError('A message is not a map');
    const where = 'Message';
    return new MessageModel(
      read.string(json, 'sender_id', where),
      read.string(json, 'message', where),
      read.string(json, 'time_stamp', where),
    );
  }

  static fromSnapshot(snapshot: DocumentSnapshot): MessageModel {
    return MessageModel.fromJson(requireData(snapshot, 'message'));
  }
}
