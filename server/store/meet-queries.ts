// Storage of swap meets on both stores: the meet document (members inside, at most 300) and its one plan, and the
// third party of trades among three (the trades table indexes two users; the third is found through this table).
import type { MeetDocument, MeetPlanDocument } from '../../src/model/meet-model';

export interface MeetQueries {
  get(code: string): Promise<MeetDocument | null>;
  put(code: string, doc: MeetDocument): Promise<void>;
  getPlan(code: string): Promise<MeetPlanDocument | null>;
  putPlan(code: string, doc: MeetPlanDocument): Promise<void>;
  /** Records `uid` as a party of the trade beyond the two the trades table holds. */
  addTradeParty(tradeId: string, uid: string): Promise<void>;
  /** Ids of the trades `uid` is a third party of. */
  tradesAsThirdParty(uid: string): Promise<string[]>;
}

/** Tables of both stores (the SQL both dialects accept). */
export const meetSchema = `
CREATE TABLE IF NOT EXISTS meets (code TEXT PRIMARY KEY, ends_at BIGINT NOT NULL, data TEXT NOT NULL);
CREATE TABLE IF NOT EXISTS meet_plans (code TEXT PRIMARY KEY, data TEXT NOT NULL);
CREATE TABLE IF NOT EXISTS trade_parties (uid TEXT NOT NULL, trade_id TEXT NOT NULL, PRIMARY KEY (uid, trade_id));
`;

const sql = {
  get: 'SELECT data FROM meets WHERE code = $1',
  put: 'INSERT INTO meets (code, ends_at, data) VALUES ($1, $2, $3) ON CONFLICT (code) DO UPDATE SET ends_at = excluded.ends_at, data = excluded.data',
  getPlan: 'SELECT data FROM meet_plans WHERE code = $1',
  putPlan: 'INSERT INTO meet_plans (code, data) VALUES ($1, $2) ON CONFLICT (code) DO UPDATE SET data = excluded.data',
  addTradeParty: 'INSERT INTO trade_parties (uid, trade_id) VALUES ($1, $2) ON CONFLICT DO NOTHING',
  tradesAsThirdParty: 'SELECT trade_id FROM trade_parties WHERE uid = $1',
} as const;

/** Runs one statement with `$n` parameters and gives back its rows. */
export type MeetExec = (sql: string, params: unknown[]) => Promise<unknown[]>;

function dataOf<T>(rows: unknown[]): T | null {
  const row = rows[0] as { data?: unknown } | undefined;
  return typeof row?.data === 'string' ? (JSON.parse(row.data) as T) : null;
}

export function meetQueriesOver(exec: MeetExec): MeetQueries {
  return {
    get: async (code) => dataOf<MeetDocument>(await exec(sql.get, [code])),
    put: async (code, doc) => {
      await exec(sql.put, [code, doc.ends_at, JSON.stringify(doc)]);
    },
    getPlan: async (code) => dataOf<MeetPlanDocument>(await exec(sql.getPlan, [code])),
    putPlan: async (code, doc) => {
      await exec(sql.putPlan, [code, JSON.stringify(doc)]);
    },
    addTradeParty: async (tradeId, uid) => {
      await exec(sql.addTradeParty, [uid, tradeId]);
    },
    tradesAsThirdParty: async (uid) =>
      (await exec(sql.tradesAsThirdParty, [uid])).map((r) => (r as { trade_id: string }).trade_id),
  };
}

/** The same statements on SQLite, whose numbered parameters are named ones here. */
export function sqliteMeetExec(
  auto: (sql: string, params: Record<string, unknown>) => Promise<{ rows: unknown[] }>,
): MeetExec {
  return async (text, values) =>
    (await auto(text.replace(/\$(\d+)/g, '@p$1'), Object.fromEntries(values.map((v, i) => [`p${i + 1}`, v])))).rows;
}
