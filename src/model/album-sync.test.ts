/*
 * Runs the album merge through fixed scenarios and through random histories checked against a
 * separate model. Replicas make operations on their own and exchange them through one
 * MemorySyncLog: a push hands over an outbox and a cursor, and its reply goes back into receive.
 * The random part also tracks which operations each device and the log know; the model works out
 * the albums from such a set alone, and its view has to equal the replica's after an edit and
 * everywhere at the end. A run's choices come from a single seed, so a failing history can be
 * repeated.
 */
import { describe, expect, it } from 'vitest';
import {
  applyOp,
  defaultAlbumId,
  emptySyncState,
  listSyncedAlbums,
  packLog,
  shownCount,
  type SyncOp,
  type SyncState,
} from './album-sync';
import { MemorySyncLog } from './sync-memory-log';
import { SyncReplica } from './sync-replica';
import { seededRandom as random } from '../utils/seeded-random';

// ---- Small fixtures ----

function devices(...names: string[]): SyncReplica[] {
  return names.map((n) => new SyncReplica(`device-${n}`));
}

/** Sends every device's outbox and brings every device up to the log, twice round so all see all. */
function settle(log: MemorySyncLog, replicas: readonly SyncReplica[]): void {
  // In the first round the first device pushes before the others have, so its reply cannot hold
  // their operations; the second round brings them.
  for (let round = 0; round < 2; round++) {
    for (const r of replicas) {
      const { outcome, reply } = log.push(r.device, r.cursor, r.outbox(10_000));
      expect(outcome.ok).toBe(true);
      r.receive(reply);
    }
  }
}

function tap(r: SyncReplica, code: string, by: number, album = defaultAlbumId): void {
  // counts takes the number to show, not a difference, so a tap reads the shown number first: with
  // 1 shown, -1 asks for 0.
  r.counts(album, [[code, shownCount(r.state, album, code) + by]]);
}

/**
 * Both the model and viewOf look at these codes alone, so a change to any other code would go
 * unnoticed here.
 */
const codes: readonly string[] = ['QAT1', 'QAT2', 'ARG10', 'FWC1', '00'];

function bulk(r: SyncReplica, target: (shown: number) => number, album = defaultAlbumId): void {
  r.counts(
    album,
    codes.map((c) => [c, target(shownCount(r.state, album, c))] as const),
  );
}

describe('the merge rules', () => {
  it.each([
    {
      name: 'concurrent taps on two devices add up',
      run: ([a, b]: SyncReplica[]) => {
        tap(a!, 'QAT1', 1);
        tap(b!, 'QAT1', 1);
      },
      want: { QAT1: 2 },
    },
    {
      name: 'two devices taking the last copy at once leave 0, and a tap after gives 1',
      run: ([a, b]: SyncReplica[], log: MemorySyncLog) => {
        tap(a!, 'QAT1', 1);
        settle(log, [a!, b!]);
        tap(a!, 'QAT1', -1);
        tap(b!, 'QAT1', -1);
        settle(log, [a!, b!]);
        expect(shownCount(a!.state, defaultAlbumId, 'QAT1')).toBe(0);
        // The two removals have brought the sum to -1 behind the shown 0, so this tap must carry
        // +2 to show 1; a plain +1 would still show 0.
        tap(b!, 'QAT1', 1);
      },
      want: { QAT1: 1 },
    },
    {
      name: 'Delete all covers what its device had seen and keeps a concurrent tap',
      run: ([a, b]: SyncReplica[], log: MemorySyncLog) => {
        tap(a!, 'QAT1', 1);
        tap(a!, 'QAT2', 1);
        settle(log, [a!, b!]);
        tap(a!, 'QAT1', 1);
        // This device has seen one QAT1, so its delete carries -1 and not a reset: 1 + 1 - 1
        // leaves the tap it had not heard of.
        bulk(b!, () => 0);
      },
      want: { QAT1: 1 },
    },
    {
      name: 'A offline taps QAT1 twice; B taps QAT1 once, QAT2 three times and deletes repeated',
      run: ([a, b]: SyncReplica[]) => {
        tap(a!, 'QAT1', 1);
        tap(a!, 'QAT1', 1);
        tap(b!, 'QAT1', 1);
        for (let i = 0; i < 3; i++) tap(b!, 'QAT2', 1);
        // Here b sees QAT1 at 1 and QAT2 at 3, so only QAT2 changes, by -2. The two taps of a then
        // join b's one: QAT1 ends at 3.
        bulk(b!, (shown) => Math.min(shown, 1));
      },
      want: { QAT1: 3, QAT2: 1 },
    },
    {
      name: 'a swap of one trade applied on both devices counts once',
      run: ([a, b]: SyncReplica[], log: MemorySyncLog) => {
        tap(a!, 'QAT1', 3);
        settle(log, [a!, b!]);
        a!.counts(
          defaultAlbumId,
          [
            ['QAT1', 2],
            ['QAT2', 1],
          ],
          'trade-1',
        );
        // The shared trade id makes the second copy count for nothing. Without it both would add
        // up, giving QAT1 3 - 1 - 1 = 1 and QAT2 2.
        b!.counts(
          defaultAlbumId,
          [
            ['QAT1', 2],
            ['QAT2', 1],
          ],
          'trade-1',
        );
      },
      want: { QAT1: 2, QAT2: 1 },
    },
  ])('$name', ({ run, want }) => {
    const log = new MemorySyncLog();
    const replicas = devices('a', 'b');
    run(replicas, log);
    settle(log, replicas);
    // The log keeps a merged state of its own, which has to agree with the devices.
    for (const r of [...replicas, log]) {
      const state = r.state;
      const shown = Object.fromEntries(
        codes.map((c) => [c, shownCount(state, defaultAlbumId, c)]).filter(([, n]) => n !== 0),
      );
      expect(shown).toEqual(want);
    }
  });

  it('keeps two albums added offline under one name apart, the later one numbered, and a rename beside taps', () => {
    const log = new MemorySyncLog();
    const [a, b] = devices('a', 'b') as [SyncReplica, SyncReplica];
    const fromA = a.addAlbum('Album 2');
    // The names differ only in case, which still counts as a clash. Neither device has heard of
    // the other's album, so the device name settles which comes first, and the later one keeps its
    // spelling before the number.
    const fromB = b.addAlbum('album 2');
    tap(a, 'QAT1', 1, fromA);
    tap(b, 'QAT2', 1, fromB);
    b.rename(defaultAlbumId, 'Home');
    tap(a, 'QAT1', 1);
    settle(log, [a, b]);
    const want = [
      { id: defaultAlbumId, name: 'Home' },
      { id: fromA, name: 'Album 2' },
      { id: fromB, name: 'album 2 (2)' },
    ];
    for (const r of [a, b, log]) expect(listSyncedAlbums(r.state, 'Default Album')).toEqual(want);
    expect([
      shownCount(b.state, fromA, 'QAT1'),
      shownCount(a.state, fromB, 'QAT2'),
      shownCount(b.state, defaultAlbumId, 'QAT1'),
    ]).toEqual([1, 1, 1]);
  });

  it.each([
    {
      name: 'a repeat changes nothing',
      ops: (d: string): SyncOp[] => [tapOp(d, 1), tapOp(d, 1)],
      want: ['applied', 'repeat'],
    },
    { name: 'a gap is refused', ops: (d: string): SyncOp[] => [tapOp(d, 1), tapOp(d, 3)], want: ['applied', 'gap'] },
    {
      name: 'counts of an album never added are refused',
      // An album's id is the device and the sequence number of the operation that added it; no
      // operation 9 was applied, so this id is unknown.
      ops: (d: string): SyncOp[] => [{ d, s: 1, k: 'counts', a: `${d}.9`, c: [['QAT1', 1]] }],
      want: ['unknownAlbum'],
    },
  ])('$name', ({ ops, want }) => {
    const state = emptySyncState();
    // The operations go into one state in list order, so each result depends on those before it.
    expect(ops('device-a').map((op) => applyOp(state, op))).toEqual(want);
  });
});

function tapOp(d: string, s: number): SyncOp {
  return { d, s, k: 'counts', a: defaultAlbumId, c: [['QAT1', 1]] };
}

// ---- The property: random devices, partitions and deliveries against a model built from the causal history ----

type Intent =
  | { kind: 'targets'; album: string; target: (code: string, shown: number) => number | undefined; trade?: string }
  | { kind: 'add'; name: string }
  | { kind: 'rename'; album: string; name: string }
  | { kind: 'drop'; album: string }
  | { kind: 'packs'; album: string; add: string[]; del: string[] };

/**
 * What the model knows of an operation. It works from intent and past and does not read the counts
 * inside op, so a wrong number computed by a replica cannot slip into the expected result.
 */
interface Made {
  readonly op: SyncOp;
  readonly intent: Intent;
  /** Dots the device had applied when it made the operation. */
  readonly past: ReadonlySet<string>;
}

const dotOf = (op: { d: string; s: number }) => `${op.d}#${op.s}`;

/**
 * The model: the state is defined from the set of operations `known` alone. Each operation's deltas are what its
 * intent asked of the counts its device saw (the model of its past); an album is there when added and not dropped;
 * its name is the latest by (Lamport, device); a trade counts only in the operation with the least dot.
 */
class Model {
  /**
   * Deltas by dot. They can be kept because an operation's past is fixed once made; without this
   * the recursion through raw would work out the same pasts over and over.
   */
  private readonly deltas = new Map<string, Map<string, number>>();

  constructor(private readonly made: ReadonlyMap<string, Made>) {}

  view(
    known: ReadonlySet<string>,
    defaultName: string,
  ): Array<{ id: string; name: string; counts: Record<string, number>; packs: string[] }> {
    const ops = [...known].map((k) => this.made.get(k) as Made);
    // A drop wins over whatever else is known of the album, concurrent taps and renames included.
    const dropped = new Set(ops.filter((m) => m.op.k === 'drop').map((m) => m.op.a));
    const albumOps = ops.map((m) => m.op).filter((op): op is Extract<SyncOp, { k: 'album' }> => op.k === 'album');
    // Adding and renaming are the same kind of operation; it is an addition when the album id is
    // the operation's own device and number.
    const added = albumOps.filter((op) => op.a === `${op.d}.${op.s}`);
    const every = [
      { id: defaultAlbumId, at: [0, '', 0] as const },
      ...added.map((op) => ({ id: op.a, at: [op.l, op.d, op.s] as const })),
    ].sort((x, y) => x.at[0] - y.at[0] || (x.at[1] < y.at[1] ? -1 : x.at[1] > y.at[1] ? 1 : 0) || x.at[2] - y.at[2]);
    const kept = every.filter((a) => !dropped.has(a.id));
    // Concurrent drops of every album keep the first.
    const albums = kept.length > 0 ? kept : every.slice(0, 1);
    const used: string[] = [];
    return albums.map(({ id }) => {
      const names = albumOps
        .filter((op) => op.a === id)
        .sort((x, y) => y.l - x.l || (y.d > x.d ? 1 : y.d < x.d ? -1 : 0));
      const base = names[0] ? names[0].n : defaultName;
      let name = base;
      let n = 1;
      // The first album in order keeps the plain name and the count starts at 2: Trip, Trip (2),
      // Trip (3). Each try is compared without case against the names already given.
      while (used.includes(name.toLowerCase())) name = `${base} (${++n})`;
      used.push(name.toLowerCase());
      const counts: Record<string, number> = {};
      for (const code of codes) {
        const shown = Math.max(0, this.raw(ops, id, code));
        if (shown > 0) counts[code] = shown;
      }
      // A pack logged anywhere and taken back nowhere, by time.
      const packOps = ops
        .map((m) => m.op)
        .filter((op): op is Extract<SyncOp, { k: 'packs' }> => op.k === 'packs' && op.a === id);
      const gone = new Set(packOps.flatMap((op) => op.del));
      const packs = [...new Set(packOps.flatMap((op) => op.add))]
        .filter((t) => !gone.has(t))
        .sort((x, y) => Number(x.split(';')[0]) - Number(y.split(';')[0]));
      return { id, name, counts, packs };
    });
  }

  /**
   * The sum before clamping, which may be negative. Clamping here would hide the debt that a later
   * delta has to make up.
   */
  private raw(ops: readonly Made[], album: string, code: string): number {
    let sum = 0;
    for (const m of ops) {
      if (m.op.k !== 'counts' || m.op.a !== album) continue;
      const t = m.op.t;
      // Of several operations with one trade id, only the least dot among the known ones counts,
      // by device first and then number: device-a#5 beats device-b#2. A device that knows only the
      // second counts that one until the first arrives.
      if (
        t !== undefined &&
        ops.some(
          (o) => o.op.k === 'counts' && o.op.t === t && (o.op.d < m.op.d || (o.op.d === m.op.d && o.op.s < m.op.s)),
        )
      )
        continue;
      sum += this.deltasOf(m).get(code) ?? 0;
    }
    return sum;
  }

  private deltasOf(m: Made): Map<string, number> {
    const key = dotOf(m.op);
    let deltas = this.deltas.get(key);
    if (deltas) return deltas;
    deltas = new Map();
    if (m.intent.kind === 'targets') {
      const past = [...m.past].map((k) => this.made.get(k) as Made);
      for (const code of codes) {
        const raw = this.raw(past, m.intent.album, code);
        const target = m.intent.target(code, Math.max(0, raw));
        // The delta starts from the raw sum, not the shown number, and a target below 0 is taken
        // as 0. Taking one from a shown 0 gives no delta when raw is 0, but +1 when raw is -1.
        if (target !== undefined && Math.max(0, target) !== raw) deltas.set(code, Math.max(0, target) - raw);
      }
    }
    this.deltas.set(key, deltas);
    return deltas;
  }
}

/**
 * Brings a replica's or the log's state into the shape of Model.view; both leave out counts of 0,
 * so the two can be compared directly.
 */
function viewOf(state: SyncState, defaultName: string) {
  return listSyncedAlbums(state, defaultName).map(({ id, name }) => {
    const counts: Record<string, number> = {};
    for (const code of codes) {
      const n = shownCount(state, id, code);
      if (n > 0) counts[code] = n;
    }
    return { id, name, counts, packs: packLog(state, id) };
  });
}

/**
 * Each pair is the code given and the code received. QAT1 is given in t1 and received in t3, so
 * the two trades meet on one code.
 */
const trades = new Map([
  ['t1', ['QAT1', 'QAT2']],
  ['t2', ['ARG10', 'FWC1']],
  ['t3', ['00', 'QAT1']],
] as const);

/**
 * Choices are drawn from rnd in call order, so adding or moving a draw changes the history that a
 * seed stands for.
 */
function runOnce(seed: number): void {
  const rnd = random(seed);
  const pick = <T>(xs: readonly T[]): T => xs[Math.floor(rnd() * xs.length)] as T;
  const log = new MemorySyncLog(2 + Math.floor(rnd() * 8));
  const replicas = devices('a', 'b', 'c');
  const online = replicas.map(() => rnd() < 0.5);
  const knows = replicas.map(() => new Set<string>());
  const made = new Map<string, Made>();
  const model = new Model(made);
  const serverKnows = new Set<string>();
  const late: Array<{ i: number; reply: ReturnType<MemorySyncLog['pull']>; known: Set<string> }> = [];
  const name = 'Default Album';

  const deliver = (i: number, reply: ReturnType<MemorySyncLog['pull']>, known: ReadonlySet<string>) => {
    const r = replicas[i] as SyncReplica;
    // A reply whose cursor is behind the replica's adds nothing to what the device is taken to
    // know, yet it is still handed to receive, which must cope with it.
    if (reply.cursor >= r.cursor) for (const k of known) knows[i]!.add(k);
    r.receive(reply);
  };
  const sync = (i: number, lossy: boolean) => {
    const r = replicas[i] as SyncReplica;
    // At most 1 to 6 operations go out per push, so a long queue reaches the log in parts.
    const { outcome, reply } = log.push(r.device, r.cursor, r.outbox(1 + Math.floor(rnd() * 6)));
    expect(outcome.ok, `seed ${seed}`).toBe(true);
    for (const op of outcome.ok ? outcome.applied : []) serverKnows.add(dotOf(op));
    // A copy, because a late reply must bring only what the log knew when it answered, not what it
    // learned since.
    const known = new Set(serverKnows);
    // Without loss the fate is 1, which delivers at once. Otherwise below 0.15 the reply is lost
    // and below 0.3 it is kept for later.
    const fate = lossy ? rnd() : 1;
    if (fate < 0.15) return; // the reply is lost
    if (fate < 0.3)
      late.push({ i, reply, known }); // delivered later, after others
    else deliver(i, reply, known);
    if (rnd() < 0.1) deliver(i, reply, known); // and delivered twice
  };

  const steps = 20 + Math.floor(rnd() * 60);
  for (let step = 0; step < steps; step++) {
    const i = Math.floor(rnd() * replicas.length);
    const r = replicas[i] as SyncReplica;
    const roll = rnd();
    if (roll < 0.1) online[i] = !online[i];
    else if (roll < 0.35) {
      // Being offline stops only the exchange; edits below go on and pile up in pending.
      if (online[i]) sync(i, true);
    } else if (roll < 0.4 && late.length > 0) {
      // A random one is taken out, so replies may arrive in another order than they were sent.
      const { i: j, reply, known } = late.splice(Math.floor(rnd() * late.length), 1)[0]!;
      deliver(j, reply, known);
    } else {
      const albums = model.view(knows[i]!, name);
      // The choice needs at least one album, which view ensures by keeping the first when all are
      // dropped.
      const album = pick(albums).id;
      const code = pick(codes);
      const choice = rnd();
      let intent: Intent;
      if (choice < 0.35)
        intent = { kind: 'targets', album, target: (c, shown) => (c === code ? shown + 1 : undefined) };
      else if (choice < 0.5)
        intent = { kind: 'targets', album, target: (c, shown) => (c === code ? shown - 1 : undefined) };
      else if (choice < 0.55) intent = { kind: 'targets', album, target: () => 0 };
      else if (choice < 0.6) intent = { kind: 'targets', album, target: () => 1 };
      else if (choice < 0.65) intent = { kind: 'targets', album, target: (_c, shown) => Math.min(shown, 1) };
      else if (choice < 0.7) intent = { kind: 'targets', album, target: (_c, shown) => shown - 1 };
      else if (choice < 0.74) {
        const backup = new Map(codes.map((c) => [c, Math.floor(rnd() * 3)]));
        intent = { kind: 'targets', album, target: (c) => backup.get(c) };
      } else if (choice < 0.78) {
        const trade = pick([...trades.keys()]);
        const applied = [...knows[i]!].some((k) => {
          const op = made.get(k)!.op;
          return op.k === 'counts' && op.t === trade;
        });
        // A device that already knows the trade does not apply it again; two devices that have not
        // heard of each other's still may, which is the case the trade id is for.
        if (applied) continue;
        const [give, get] = trades.get(trade)!;
        intent = {
          kind: 'targets',
          album,
          trade,
          target: (c, shown) => (c === give ? shown - 1 : c === get ? shown + 1 : undefined),
        };
      } else if (choice < 0.84) {
        const logged = albums.find((a) => a.id === album)?.packs ?? [];
        const last = logged[logged.length - 1];
        // The leading time is different for each step and device, so sorting by it has no ties:
        // step 12 on device 2 adds 122.
        intent =
          rnd() < 0.6 || !last
            ? { kind: 'packs', album, add: [`${1_700_000_000_000 + step * 10 + i};${code},${pick(codes)};1`], del: [] }
            : { kind: 'packs', album, add: [], del: [last] };
      } else if (choice < 0.9) intent = { kind: 'add', name: pick(['Album 2', 'album 2', 'Album 3']) };
      else if (choice < 0.96) intent = { kind: 'rename', album, name: pick(['Home', 'Album 2', 'Trip']) };
      else {
        // A device does not drop its last album, but two devices can each drop a different one of
        // two and so leave none.
        if (albums.length < 2) continue;
        intent = { kind: 'drop', album };
      }

      const before = r.pending.length;
      if (intent.kind === 'targets') {
        const t = intent.target;
        // The targets come from the count the replica shows, while the model works out its own;
        // codes with an undefined target stay out of the operation.
        const targets = codes.flatMap((c) => {
          const v = t(c, shownCount(r.state, album, c));
          return v === undefined ? [] : [[c, v] as const];
        });
        r.counts(album, targets, intent.trade);
      } else if (intent.kind === 'add') r.addAlbum(intent.name);
      else if (intent.kind === 'rename') r.rename(intent.album, intent.name);
      else if (intent.kind === 'packs') r.packs(intent.album, intent.add, intent.del);
      else r.drop(intent.album);
      // A call may make no operation, for example when the target equals the shown count; then
      // there is nothing to record.
      const op = r.pending.length > before ? r.pending[r.pending.length - 1]! : undefined;
      if (op) {
        // The past is copied before the operation's own dot is added. With the dot inside it,
        // deltasOf would call itself for the same operation without end.
        made.set(dotOf(op), { op, intent, past: new Set(knows[i]) });
        knows[i]!.add(dotOf(op));
      }
      // What the device shows is at every moment what the model gives for what it knows.
      expect(viewOf(r.state, name), `seed ${seed}, step ${step}, device ${i}`).toEqual(model.view(knows[i]!, name));
    }
  }

  // Everyone back online; late replies still arrive among the final rounds.
  for (const { i, reply, known } of late) deliver(i, reply, known);
  // Pushes are small, so emptying the queues can take several rounds. The cap turns an operation
  // that is never accepted into a failed check on pending instead of an endless loop.
  for (let round = 0; round < 200 && replicas.some((r) => r.pending.length > 0); round++) {
    for (let i = 0; i < replicas.length; i++) sync(i, false);
  }
  // The queues are empty, but a device that synced early in the last round has not seen what later
  // ones pushed; one more round brings it.
  for (let i = 0; i < replicas.length; i++) sync(i, false);
  const newcomer = new SyncReplica('device-late');
  // A device without history starts from cursor 0 and must reach the same albums from a single
  // pull.
  newcomer.receive(log.pull(newcomer.device, 0));

  const want = model.view(new Set(made.keys()), name);
  // Equal sizes mean that the log applied every operation made, although replies were lost or came
  // twice.
  expect(serverKnows.size, `seed ${seed}`).toBe(made.size);
  for (const state of [log.state, newcomer.state, ...replicas.map((r) => r.state)]) {
    expect(viewOf(state, name), `seed ${seed}`).toEqual(want);
  }
  for (const r of replicas) expect(r.pending, `seed ${seed}`).toEqual([]);
}

describe('three devices that go on and off line', () => {
  it('end with the same albums as the model of their causal history, whatever the delivery', () => {
    const seed = Number(process.env['SYNC_SEED'] ?? 20261230);
    const runs = Number(process.env['SYNC_RUNS'] ?? 3000);
    console.log(`album sync property: seed ${seed}, ${runs} runs (SYNC_SEED=<n> SYNC_RUNS=1 replays one)`);
    // Each run has its own seed, the base plus its index, and the failure messages name that one.
    for (let run = 0; run < runs; run++) runOnce(seed + run);
  });
});
