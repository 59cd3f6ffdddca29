// A trade proposal between the two users of a chat: the document trades/{trade id}.
import { MalformedDocumentError, read, requireData, stringList, type DocumentSnapshot } from './document-snapshot';

export const tradeStates = ['open', 'accepted', 'declined', 'withdrawn', 'replaced', 'cancelled', 'done'] as const;
export type TradeState = (typeof tradeStates)[number];

export interface TradeDocument {
  /** The proposer first, then the partner. */
  users: string[];
  /** The chat it was proposed in; null once that chat has been deleted. */
  chat_id: string | null;
  proposer: string;
  /** Sticker codes the proposer gives, each once. */
  give: string[];
  /** Sticker codes the proposer gets, each once. */
  get: string[];
  state: TradeState;
  /** Who has tapped "Swap done" while the trade was accepted. */
  done_by: string[];
  /** The proposal that this counter-proposal replaced. */
  replaces: string | null;
  /** Milliseconds since 1970 on the service's clock. */
  created: number;
  updated: number;
}

export interface TradeModelInit {
  id: string;
  users: readonly string[];
  chatId?: string;
  proposer: string;
  give: readonly string[];
  get: readonly string[];
  state: TradeState;
  doneBy?: readonly string[];
  replaces?: string;
  created: number;
  updated: number;
}

export function isTradeState(value: unknown): value is TradeState {
  return typeof value === 'string' && (tradeStates as readonly string[]).includes(value);
}

export class TradeModel {
  readonly id: string;
  readonly users: readonly string[];
  readonly chatId: string | undefined;
  readonly proposer: string;
  readonly give: readonly string[];
  readonly get: readonly string[];
  readonly state: TradeState;
  readonly doneBy: readonly string[];
  readonly replaces: string | undefined;
  readonly created: number;
  readonly updated: number;

  constructor(init: TradeModelInit) {
    this.id = init.id;
    this.users = init.users;
    this.chatId = init.chatId;
    this.proposer = init.proposer;
    this.give = init.give;
    this.get = init.get;
    this.state = init.state;
    this.doneBy = init.doneBy ?? [];
    this.replaces = init.replaces;
    this.created = init.created;
    this.updated = init.updated;
  }

  /** A copy with some fields changed. */
  with(changes: Partial<Omit<TradeModelInit, 'id'>>): TradeModel {
    return new TradeModel({ ...this, ...changes });
  }

  /** The other participant, seen from `uid`. */
  partnerOf(uid: string): string {
    return this.users.find((u) => u !== uid) ?? '';
  }

  /** The codes `uid` gives in this trade (none for a stranger). */
  givenBy(uid: string): readonly string[] {
    if (uid === this.proposer) return this.give;
    return this.users.includes(uid) ? this.get : [];
  }

  /** The codes `uid` receives in this trade. */
  receivedBy(uid: string): readonly string[] {
    if (uid === this.proposer) return this.get;
    return this.users.includes(uid) ? this.give : [];
  }

  toJson(): TradeDocument {
    return {
      users: [...this.users],
      chat_id: this.chatId ?? null,
      proposer: this.proposer,
      give: [...this.give],
      get: [...this.get],
      state: this.state,
      done_by: [...this.doneBy],
      replaces: this.replaces ?? null,
      created: this.created,
      updated: this.updated,
    };
  }

  static fromSnapshot(snapshot: DocumentSnapshot): TradeModel {
    const data = requireData(snapshot, 'trade');
    const where = `Trade "${snapshot.id}"`;
    const time = (key: string): number => {
      const v = read.optionalNumber(data, key, where);
      if (v === undefined) throw new MalformedDocumentError(`${where}: "${key}" is missing`);
      return v;
    };
    const state = data['state'];
    if (!isTradeState(state)) throw new MalformedDocumentError(`${where}: "state" is not a trade state`);
    const users = stringList(data['users'], `${where}: "users"`);
    if (users.length !== 2) throw new MalformedDocumentError(`${where}: "users" must hold two ids`);
    return new TradeModel({
      id: snapshot.id,
      users,
      chatId: read.optionalString(data, 'chat_id', where),
      proposer: read.string(data, 'proposer', where),
      give: stringList(data['give'], `${where}: "give"`),
      get: stringList(data['get'], `${where}: "get"`),
      state,
      doneBy: read.optionalStringList(data, 'done_by', where),
      replaces: read.optionalString(data, 'replaces', where),
      created: time('created'),
      updated: time('updated'),
    });
  }
}
