// Schema changes as numbered steps. A database records the steps it has taken in `schema_version`; opening it takes
// the ones it lacks, each in a transaction of its own with its row, so a failed step leaves the version before it.
// Databases made before the version was recorded hold some of the first steps' tables already (version 0 then
// means "somewhere up to the last of those steps"), so those steps are written to run over any of them: IF NOT
// EXISTS, a column added only when it is missing. Later steps may assume the steps before them.

/** One step, as each store runs it on its own connection type. */
export interface MigrationStep<C> {
  version: number;
  name: string;
  apply(conn: C): Promise<void>;
}

/** What the runner needs of a store: a transaction on one connection, and single statements in it. */
export interface MigrationTarget<C> {
  /** Runs `fn` in one write transaction, committed when it returns and rolled back when it throws. */
  transaction<T>(fn: (conn: C) => Promise<T>): Promise<T>;
  /** The highest version recorded, or 0 (read inside the transaction, so two openers cannot both take a step). */
  recordedVersion(conn: C): Promise<number>;
  record(conn: C, step: { version: number; name: string }, at: number): Promise<void>;
}

/** The table of taken steps, in the SQL both dialects accept. */
export const versionTable =
  'CREATE TABLE IF NOT EXISTS schema_version (version INTEGER PRIMARY KEY, name TEXT NOT NULL, applied_at BIGINT NOT NULL)';

/** The steps must be numbered 1, 2, 3, ... in order, or a database could skip one. */
export function checkSteps<C>(steps: readonly MigrationStep<C>[]): void {
  steps.forEach((step, i) => {
    if (step.version !== i + 1)
      throw new Error(`Schema step ${step.name} is numbered ${step.version}, expected ${i + 1}`);
  });
}

/** Takes the steps the database lacks; returns the versions taken (none for a database that is up to date). */
export async function migrate<C>(
  target: MigrationTarget<C>,
  steps: readonly MigrationStep<C>[],
  now: () => number = Date.now,
): Promise<number[]> {
  checkSteps(steps);
  const taken: number[] = [];
  const at = await target.transaction((conn) => target.recordedVersion(conn));
  for (const step of steps.filter((s) => s.version > at)) {
    const done = await target.transaction(async (conn) => {
      // A database at this step already (another instance took it meanwhile, or this one earlier) is left alone.
      if ((await target.recordedVersion(conn)) >= step.version) return false;
      await step.apply(conn);
      await target.record(conn, step, now());
      return true;
    });
    if (done) taken.push(step.version);
  }
  return taken;
}
