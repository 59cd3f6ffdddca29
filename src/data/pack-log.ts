// The pack log of an album: the packs the collector opened, one text per pack in the preference store.
import type { PackRecord } from '../model/pack-record';
import { isStickerCode } from '../model/sticker-code';
import type { PreferenceStore } from '../platform/preferences';
import type { TeamsData } from './team-data';
import { packLogKey } from './pack-log-key';
import { albumSuffix } from './sticker-code';

export { packLogKey };

/** "1767225600000;QAT5,ARG1;1": time, codes, how many were new. */
export function encodePack(pack: PackRecord): string {
  return `${pack.time};${pack.stickers.join(',')};${pack.new}`;
}

/** The pack of a stored text, or undefined for a text this app did not write. */
export function decodePack(text: string): PackRecord | undefined {
  const parts = text.split(';');
  if (parts.length !== 3) return undefined;
  const [time, codes, fresh] = parts as [string, string, string];
  const stickers = codes.split(',');
  if (!/^\d{1,16}$/.test(time) || !/^\d{1,3}$/.test(fresh) || !stickers.every(isStickerCode)) return undefined;
  if (Number(fresh) > stickers.length) return undefined;
  return { time: Number(time), stickers, new: Number(fresh) };
}

/** The album's packs, oldest first; an entry that cannot be read is left out rather than breaking the log. */
export function readPackLog(preferences: Pick<PreferenceStore, 'getStringList'>, album: number): PackRecord[] {
  const texts = preferences.getStringList(packLogKey(album)) ?? [];
  return texts.map(decodePack).filter((p): p is PackRecord => p !== undefined);
}

export function writePackLog(preferences: PreferenceStore, album: number, packs: readonly PackRecord[]): Promise<void> {
  return packs.length === 0 ? preferences.remove(packLogKey(album)) : preferences.setStringList(packLogKey(album), packs.map(encodePack));
}

export interface PackSummary {
  readonly opened: number;
  /** New stickers per pack; 0 with no pack logged. */
  readonly averageNew: number;
}

export function summarisePacks(packs: readonly PackRecord[]): PackSummary {
  const fresh = packs.reduce((sum, p) => sum + p.new, 0);
  return { opened: packs.length, averageNew: packs.length === 0 ? 0 : fresh / packs.length };
}

/** Which entries of a pack the album does not hold yet: only the first copy of a code the album misses. */
export function newEntries(teamsData: TeamsData, codes: readonly string[], album = teamsData.getCurrentAlbum()): boolean[] {
  const seen = new Set<string>();
  return codes.map((code) => {
    const fresh = !seen.has(code) && teamsData.getCount(code + albumSuffix(album)) === 0;
    seen.add(code);
    return fresh;
  });
}

/**
 * Adds one copy of every entry to the current album, as Add mode does, and logs the pack. The counts are
 * written before the log: if the app closes in between, the stickers are kept and only the log entry is lost.
 */
export async function logPack(teamsData: TeamsData, codes: readonly string[], now: number): Promise<PackRecord> {
  const bad = codes.find((c) => !teamsData.isStickerCode(c));
  if (bad !== undefined) throw new TypeError(`Not a sticker code: ${JSON.stringify(bad)}`);
  if (codes.length === 0) throw new RangeError('A pack holds at least one sticker');
  const album = teamsData.getCurrentAlbum();
  const pack: PackRecord = { time: now, stickers: [...codes], new: newEntries(teamsData, codes, album).filter(Boolean).length };
  const suffix = albumSuffix(album);
  const writes = codes.map((code) => teamsData.setCount(code + suffix, teamsData.getCount(code + suffix) + 1));
  const log = writePackLog(teamsData.preferences, album, [...readPackLog(teamsData.preferences, album), pack]);
  await Promise.all([...writes, log]);
  return pack;
}

/** Takes the last logged pack back: one copy less of each of its stickers (never below 0) and out of the log. */
export async function undoLastPack(teamsData: TeamsData): Promise<PackRecord | undefined> {
  const album = teamsData.getCurrentAlbum();
  const packs = readPackLog(teamsData.preferences, album);
  const last = packs.pop();
  if (!last) return undefined;
  const suffix = albumSuffix(album);
  const writes = last.stickers.map((code) => teamsData.setCount(code + suffix, teamsData.getCount(code + suffix) - 1));
  await Promise.all([...writes, writePackLog(teamsData.preferences, album, packs)]);
  return last;
}

/**
 * Stickers held after each logged pack, oldest first, starting with the count before the first one: taken back
 * from the count held now, so stickers added by hand since the log began shift the whole line, not its shape.
 */
export function heldAfterEachPack(packs: readonly PackRecord[], heldNow: number): number[] {
  const fresh = packs.reduce((sum, p) => sum + p.new, 0);
  const points = [Math.max(0, heldNow - fresh)];
  for (const pack of packs) points.push((points[points.length - 1] as number) + pack.new);
  return points;
}
