// A swap meet: collectors in one place who let the service plan their swaps together. The document meets/{code},
// its plan, what a member sees of it, and the inputs that open and join one.
//
// Codes: 10 characters of a 31-letter alphabet without look-alikes (0/O, 1/I/L), about 49 bits. Joins are limited to
// 60 a minute per address, so one address guessing through a meet's longest life (3 days, 259,200 tries) while
// 10,000 meets are open finds one with a chance of about 3 in a million.
import type { TradeLeg } from './trade-model';

export const meetCodeAlphabet = '23456789ABCDEFGHJKMNPQRSTUVWXYZ';
export const meetCodeLength = 10;
export const meetLimits = {
  members: 300,
  nameLength: 60,
  /** The longest a meet may stay open. */
  maxDurationMs: 3 * 24 * 3_600_000,
  minDurationMs: 5 * 60_000,
} as const;

export { normalizeMeetCode } from './meet-code';

/** "ABCDE-FGHJK": the code as the screen shows it. */
export function formatMeetCode(code: string): string {
  return `${code.slice(0, 5)}-${code.slice(5)}`;
}

export interface MeetMemberEntry {
  uid: string;
  /** First name only, as a Find card shows it. */
  name: string;
  percentage: number | null;
  /** How many codes they miss and how many spare copies they have, when they joined or the plan was last made. */
  missing: number;
  spares: number;
  joined: number;
}

export interface MeetDocument {
  name: string;
  owner: string;
  created: number;
  ends_at: number;
  closed: boolean;
  members: MeetMemberEntry[];
  /** When its plan was made (the plan's `made`), so readers can tell a plan they hold is still the one. */
  plan_made?: number;
}

export interface MeetSwap {
  /** The trade that carries it (accepted when the plan was made). */
  trade: string;
  /** The 2 or 3 collectors, in a fixed order. */
  users: string[];
  /** Who hands which codes to whom. */
  legs: TradeLeg[];
}

export interface MeetPlanDocument {
  made: number;
  by: string;
  /** Stickers the plan moves, kept swaps included. */
  moved: number;
  /** Whether the solver proved the new part best. */
  exact: boolean;
  swaps: MeetSwap[];
}

/** What a member's live topic delivers: the meet, and the plan's swaps they take part in. */
export interface MeetView {
  code: string;
  name: string;
  owner: string;
  ends_at: number;
  /** Closed by the organiser or past its end. */
  ended: boolean;
  members: MeetMemberEntry[];
  plan: { made: number; moved: number; swaps: MeetSwap[] } | null;
}

/** Whether the meet takes no more joins or plans at `now`. */
export function meetEnded(doc: Pick<MeetDocument, 'closed' | 'ends_at'>, now: number): boolean {
  return doc.closed || now >= doc.ends_at;
}

/** A member's first name: what a Find card shows of a name. */
export function firstName(name: string): string {
  return name.trim().split(/\s+/)[0]?.slice(0, meetLimits.nameLength) ?? '';
}

/** A meet view as the service sends it, checked field by field; throws on anything else. */
export function parseMeetView(value: unknown): MeetView {
  const fail = (what: string) => new Error(`The service sent a meet that cannot be read (${what})`);
  const obj = (v: unknown, what: string): Record<string, unknown> => {
    if (typeof v !== 'object' || v === null || Array.isArray(v)) throw fail(what);
    return v as Record<string, unknown>;
  };
  const str = (v: unknown, what: string): string => {
    if (typeof v !== 'string') throw fail(what);
    return v;
  };
  const num = (v: unknown, what: string): number => {
    if (typeof v !== 'number' || !Number.isFinite(v)) throw fail(what);
    return v;
  };
  const strs = (v: unknown, what: string): string[] => {
    if (!Array.isArray(v)) throw fail(what);
    return v.map((s) => str(s, what));
  };
  const list = <T>(v: unknown, what: string, each: (item: unknown) => T): T[] => {
    if (!Array.isArray(v)) throw fail(what);
    return v.map(each);
  };
  const o = obj(value, 'meet');
  const plan = o['plan'] === null || o['plan'] === undefined ? null : obj(o['plan'], 'plan');
  return {
    code: str(o['code'], 'code'),
    name: str(o['name'], 'name'),
    owner: str(o['owner'], 'owner'),
    ends_at: num(o['ends_at'], 'ends_at'),
    ended: o['ended'] === true,
    members: list(o['members'], 'members', (item) => {
      const m = obj(item, 'member');
      return {
        uid: str(m['uid'], 'member uid'),
        name: str(m['name'], 'member name'),
        percentage: m['percentage'] === null ? null : num(m['percentage'], 'percentage'),
        missing: num(m['missing'], 'missing'),
        spares: num(m['spares'], 'spares'),
        joined: num(m['joined'], 'joined'),
      };
    }),
    plan: plan
      ? {
          made: num(plan['made'], 'made'),
          moved: num(plan['moved'], 'moved'),
          swaps: list(plan['swaps'], 'swaps', (item) => {
            const s = obj(item, 'swap');
            return {
              trade: str(s['trade'], 'trade'),
              users: strs(s['users'], 'users'),
              legs: list(s['legs'], 'legs', (leg) => {
                const l = obj(leg, 'leg');
                return { from: str(l['from'], 'from'), to: str(l['to'], 'to'), codes: strs(l['codes'], 'codes') };
              }),
            };
          }),
        }
      : null,
  };
}
