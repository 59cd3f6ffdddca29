// A trade proposal between the two users of a chat: the document trades/{trade id}.
import { MalformedDocumentError, read, requireData, stringList, type DocumentSnapshot } from './document-snapshot';

export const tradeStates = ['open', 'accepted', 'declined', 'withdrawn', 'replaced', 'cancelled', 'done'] as const;
export type TradeState = (typeof tradeStates)[number];

/** One direction of a trade among three: `from` hands `codes` to `to`. */
export interface TradeLeg {
  from: string;
  to: string;
  codes: string[];
}

export interface TradeDocument {
  /** The proposer first, then the partner (a swap of a meet among three: the three, the proposer first). */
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
  /** The swap meet whose plan made it; absent for a proposal in a chat. */
  meet?: string | null;
  /** Who gives what to whom, for a trade among three (absent for two: `give` and `get` say it all). */
  legs?: TradeLeg[] | null;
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
  meet?: string;
  legs?: readonly TradeLeg[];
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
  readonly meet: string | undefined;
  readonly legs: readonly TradeLeg[] | undefined;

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
    this.meet = init.meet;
    this.legs = init.legs;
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
    if (this.legs) return this.legs.filter((l) => l.from === uid).flatMap((l) => l.codes);
    if (uid === this.proposer) return this.give;
    return this.users.includes(uid) ? this.get : [];
  }

  /** The codes `uid` receives in this trade. */
  receivedBy(uid: string): readonly string[] {
    if (this.legs) return this.legs.filter((l) => l.to === uid).flatMap((l) => l.codes);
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
      ...(this.meet !== undefined ? { meet: this.meet } : {}),
      ...(this.legs ? { legs: this.legs.map((l) => ({ from: l.from, to: l.to, codes: [...l.codes] })) } : {}),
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
    const legs = legsOf(data['legs'], users, where);
    if (users.length !== (legs ? 3 : 2))
      throw new MalformedDocumentError(`${where}: "users" must hold ${legs ? 'three' : 'two'} ids`);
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
      meet: read.optionalString(data, 'meet', where),
      ...(legs ? { legs } : {}),
    });
  }
}

/** The legs of a trade among three, each between two of its users; undefined when there are none. */
function legsOf(value: unknown, users: readonly string[], where: string): TradeLeg[] | undefined {
  if (value === undefined || value === null) return undefined;
  if (!Array.isArray(value)) throw new MalformedDocumentError(`${where}: "legs" is not a list`);
  return value.map((leg: unknown, i) => {
    const at = `${where}: leg ${i}`;
    if (typeof leg !== 'object' || leg === null) throw new MalformedDocumentError(`${at} is not an object`);
    const l = leg as Record<string, unknown>;
    const from = l['from'];
    const to = l['to'];
    if (
      typeof from !== 'string' ||
      typeof to !== 'string' ||
      from === to ||
      !users.includes(from) ||
      !users.includes(to)
    ) {
      throw new MalformedDocumentError(`${at} must go between two of the trade's users`);
    }
    return { from, to, codes: stringList(l['codes'], `${at}: "codes"`) };
  });
}
