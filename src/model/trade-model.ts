// A trade proposal between the two users of a chat: the document trades/{trade id}.
import {
  isJsonMap,
  MalformedDocumentError,
  read,
  requireData,
  stringList,
  type DocumentSnapshot,
  type JsonMap,
} from './document-snapshot';
import { assignFields, readFields, writeFields, type FieldsOf, type FieldTable } from './record-fields';

type Flat<T> = { [K in keyof T]: T[K] };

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

/** Each key of the document, in the document's order: the record's name for it, how it reads, when it is written. */
const tradeFields = {
  users: ['users', readList, 'always'],
  chat_id: ['chatId', read.optionalString, 'always'],
  proposer: ['proposer', read.string, 'always'],
  give: ['give', readList, 'always'],
  get: ['get', readList, 'always'],
  state: ['state', readState, 'always'],
  done_by: ['doneBy', (data, key, where) => read.optionalStringList(data, key, where) ?? [], 'always'],
  replaces: ['replaces', read.optionalString, 'always'],
  created: ['created', readTime, 'always'],
  updated: ['updated', readTime, 'always'],
  meet: ['meet', read.optionalString, 'whenSet'],
  legs: ['legs', readLegs, 'whenSet'],
} as const satisfies FieldTable<TradeDocument>;

type ReadOnlyLists<T> = { readonly [K in keyof T]: T[K] extends (infer E)[] ? readonly E[] : T[K] };
type TradeFields = ReadOnlyLists<FieldsOf<typeof tradeFields>>;

/** The record's fields and its id; nobody has tapped "Swap done" when `doneBy` is left out. */
export type TradeModelInit = Flat<{ id: string } & Omit<TradeFields, 'doneBy'> & Partial<Pick<TradeFields, 'doneBy'>>>;

export function isTradeState(value: unknown): value is TradeState {
  return typeof value === 'string' && (tradeStates as readonly string[]).includes(value);
}

// The fields of the record come from the table; the class adds what a trade means to each of its users.
const TradeRecord = class {
  constructor(init: TradeModelInit) {
    assignFields(this, tradeFields, { ...init, doneBy: init.doneBy ?? [] }, ['id']);
  }
} as new (init: TradeModelInit) => Readonly<Flat<{ id: string } & TradeFields>>;

export class TradeModel extends TradeRecord {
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
    const fields = this as unknown as Record<string, unknown>;
    const copy = (value: unknown): unknown =>
      Array.isArray(value) ? value.map((v: unknown) => (isJsonMap(v) ? { ...v, codes: copy(v['codes']) } : v)) : value;
    return writeFields(tradeFields, (_, name) => copy(fields[name])) as unknown as TradeDocument;
  }

  static fromSnapshot(snapshot: DocumentSnapshot): TradeModel {
    const data = requireData(snapshot, 'trade');
    const where = `Trade "${snapshot.id}"`;
    const fields = { ...readFields(tradeFields, data, where), id: snapshot.id } as TradeModelInit;
    if (fields.users.length !== (fields.legs ? 3 : 2))
      throw new MalformedDocumentError(`${where}: "users" must hold ${fields.legs ? 'three' : 'two'} ids`);
    return new TradeModel(fields);
  }
}

function readList(data: JsonMap, key: string, where: string): string[] {
  return stringList(data[key], `${where}: "${key}"`);
}

function readTime(data: JsonMap, key: string, where: string): number {
  const v = read.optionalNumber(data, key, where);
  if (v === undefined) throw new MalformedDocumentError(`${where}: "${key}" is missing`);
  return v;
}

function readState(data: JsonMap, key: string, where: string): TradeState {
  const state = data[key];
  if (!isTradeState(state)) throw new MalformedDocumentError(`${where}: "${key}" is not a trade state`);
  return state;
}

/** The legs of a trade among three, each between two of its users; undefined when there are none. */
function readLegs(data: JsonMap, key: string, where: string): TradeLeg[] | undefined {
  const value = data[key];
  if (value === undefined || value === null) return undefined;
  if (!Array.isArray(value)) throw new MalformedDocumentError(`${where}: "${key}" is not a list`);
  const users = readList(data, 'users', where);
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
