// What two collectors can swap, from the own album and the other's lists, and the swap applied to the album.
import type { TeamId } from '../model/team-id';
import { catalogueIndex } from './catalogue-index';
import type { AlbumLists } from './compare-payload';
import { albumSuffix } from './sticker-code';
import type { TeamsData } from './team-data';

/** The other collector's lists, as far as they are known (a pasted list may bring only one of them). */
export interface TheirLists {
  readonly missing: readonly string[];
  readonly repeated: readonly string[];
}

export interface DiffGroup {
  readonly team: TeamId;
  readonly codes: readonly string[];
}

export interface CompareDiff {
  /** My spares they miss, by section in the app's display order. */
  readonly give: readonly DiffGroup[];
  /** Their spares I miss. */
  readonly get: readonly DiffGroup[];
  readonly giveCount: number;
  readonly getCount: number;
}

/** Spare copies per code that accepted trades have promised; they are no longer there to give. */
export type HeldSpares = ReadonlyMap<string, number>;

/** The current album's spare copies, one entry per copy, without those held for trades. */
function freeSpares(teamsData: TeamsData, held: HeldSpares | undefined): string[] {
  const extra = teamsData.getExtraStickers();
  if (!held || held.size === 0) return extra;
  const left = new Map(held);
  return extra.filter((code) => {
    const promised = left.get(code) ?? 0;
    if (promised > 0) left.set(code, promised - 1);
    return promised === 0;
  });
}

/** The current album's lists in the form the compare code carries. */
export function ownLists(teamsData: TeamsData, held?: HeldSpares): AlbumLists {
  return {
    promotional: teamsData.preferences.getBool('coke') !== false,
    nineteen: teamsData.preferences.getBool('19stickers') === true,
    missing: teamsData.getMissingStickers(),
    repeated: [...new Set(freeSpares(teamsData, held))],
  };
}

export function compareDiff(teamsData: TeamsData, theirs: TheirLists, held?: HeldSpares): CompareDiff {
  const give = teamsData.matchStickers(freeSpares(teamsData, held), unique(theirs.missing));
  const get = teamsData.matchStickers(unique(theirs.repeated), teamsData.getMissingStickers());
  const order = teamsData.getTeams(true);
  return { give: grouped(give, order), get: grouped(get, order), giveCount: give.length, getCount: get.length };
}

function unique(codes: readonly string[]): string[] {
  return [...new Set(codes)];
}

function grouped(codes: readonly string[], order: readonly TeamId[]): DiffGroup[] {
  const { byCode } = catalogueIndex();
  const bySection = new Map<TeamId, { index: number; code: string }[]>();
  for (const code of codes) {
    const entry = byCode.get(code);
    if (!entry) continue;
    let list = bySection.get(entry.team);
    if (!list) bySection.set(entry.team, (list = []));
    list.push({ index: entry.index, code });
  }
  const groups: DiffGroup[] = [];
  for (const team of order) {
    const list = bySection.get(team);
    if (list) groups.push({ team, codes: list.sort((a, b) => a.index - b.index).map((e) => e.code) });
  }
  return groups;
}

/** One count changed by a swap: the key in the album it was applied to, and by how much it really moved. */
export interface SwapChange {
  readonly key: string;
  readonly delta: number;
}

/**
 * Gives one copy of each of `given` and adds one of each of `received` in the current album. Returns what
 * changed, for the undo; a count already at 0 is left there (and not undone later).
 */
export async function applySwap(teamsData: TeamsData, given: readonly string[], received: readonly string[]): Promise<SwapChange[]> {
  const suffix = albumSuffix(teamsData.getCurrentAlbum());
  const changes: SwapChange[] = [];
  for (const code of new Set(given)) {
    if (teamsData.getCount(code + suffix) > 0) changes.push({ key: code + suffix, delta: -1 });
  }
  for (const code of new Set(received)) changes.push({ key: code + suffix, delta: 1 });
  await writeChanges(teamsData, changes);
  return changes;
}

/** Takes a swap back: each count moves back by what the swap moved it, whatever was done to it since. */
export function undoSwap(teamsData: TeamsData, changes: readonly SwapChange[]): Promise<void> {
  return writeChanges(teamsData, changes.map(({ key, delta }) => ({ key, delta: -delta })));
}

function writeChanges(teamsData: TeamsData, changes: readonly SwapChange[]): Promise<void> {
  // One batch: every count changes in memory before any redraw, and the device keeps the whole swap or none of it.
  return teamsData.setCounts(changes.map(({ key, delta }) => [key, teamsData.getCount(key) + delta] as const));
}

/** Their lists once a swap is done: what I gave they no longer miss, what they gave is no longer a spare of theirs. */
export function afterSwap(theirs: TheirLists, given: readonly string[], received: readonly string[]): TheirLists {
  const gave = new Set(given);
  const got = new Set(received);
  return { missing: theirs.missing.filter((c) => !gave.has(c)), repeated: theirs.repeated.filter((c) => !got.has(c)) };
}

/** Their lists with what is known of them: a pasted list may bring only one, or none yet whose kind is said. */
export interface KnownLists extends TheirLists {
  readonly knowsMissing: boolean;
  readonly knowsRepeated: boolean;
}

/** Their lists from the lists of a paste, each of the kind given (null: not said yet, so left out). */
export function listsOfBlocks(blocks: readonly { readonly kind: 'missing' | 'repeated' | null; readonly codes: readonly string[] }[]): KnownLists {
  const missing = new Set<string>();
  const repeated = new Set<string>();
  for (const { kind, codes } of blocks) {
    if (kind === null) continue;
    for (const code of codes) (kind === 'missing' ? missing : repeated).add(code);
  }
  return {
    missing: [...missing],
    repeated: [...repeated],
    knowsMissing: blocks.some((b) => b.kind === 'missing'),
    knowsRepeated: blocks.some((b) => b.kind === 'repeated'),
  };
}
