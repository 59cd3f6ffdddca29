// One message of a chat: the document chats/{chat id}/messages/{time stamp}.
import { MalformedDocumentError, isJsonMap, read, requireData, type DocumentSnapshot } from './document-snapshot';

export interface MessageDocument {
  sender_id: string;
  message: string;
  time_stamp: string;
}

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
