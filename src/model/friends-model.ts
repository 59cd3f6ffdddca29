// The state of each friendship of one user: the document friends/{user id}.
import { MalformedDocumentError, isJsonMap, requireData, type DocumentSnapshot } from './document-snapshot';

/** true: friends; false: that user asked and waits for an answer; null: the request was refused. */
export type FriendshipState = boolean | null;

export interface FriendsDocument {
  friends: Record<string, FriendshipState> | null;
}

export class FriendsModel {
  constructor(public friends?: Record<string, FriendshipState>) {}

  toJson(): FriendsDocument {
    return { friends: this.friends ? { ...this.friends } : null };
  }

  static fromSnapshot(snapshot: DocumentSnapshot): FriendsModel {
    const data = requireData(snapshot, 'friends document');
    const map = data['friends'];
    if (map === undefined || map === null) return new FriendsModel();
    if (!isJsonMap(map)) throw new MalformedDocumentError(`Friends "${snapshot.id}": "friends" is not a map`);
    const entries = Object.entries(map).map(([id, state]): [string, FriendshipState] => {
      if (state !== true && state !== false && state !== null) {
        throw new MalformedDocumentError(`Friends "${snapshot.id}": the entry "${id}" is not true, false or null`);
      }
      return [id, state];
    });
    // fromEntries defines own properties, so no key can reach the prototype.
    return new FriendsModel(Object.fromEntries(entries));
  }
}
