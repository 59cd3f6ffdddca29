// The two forms of the cloud backup: the map of album names, which every version of the app reads, and the
// list, which keeps the albums' order, names a map cannot (numbers, "__proto__") and the pack logs.
import type { PackRecord } from '../model/pack-record';
import type { Backup, BackupAlbum } from '../model/user-model';

/** One album as the device holds it: its name, its codes once per copy held, and its pack log. */
export interface AlbumContents {
  readonly name: string;
  readonly stickers: readonly string[];
  readonly packs: readonly PackRecord[];
}

/** A JSON body with this key is refused by the service (and would be unsafe to merge), so only the list holds it. */
function fitsMap(name: string): boolean {
  return name !== '__proto__';
}

function setEntry(backup: Backup, name: string, stickers: string[]): void {
  // defineProperty keeps any name an ordinary entry, whatever Object.prototype holds.
  Object.defineProperty(backup, name, { value: stickers, enumerable: true, writable: true, configurable: true });
}

/**
 * Both forms of the device's albums. An album named "" is not in use and is left out; of two albums with the
 * same name the later one's contents win, in the earlier one's place, as they do in a map.
 */
export function encodeBackup(albums: readonly AlbumContents[]): { backup: Backup; backupAlbums: BackupAlbum[] } {
  const list: BackupAlbum[] = [];
  const at = new Map<string, number>();
  for (const album of albums) {
    if (album.name === '') continue;
    const entry: BackupAlbum = { name: album.name, stickers: [...album.stickers], packs: album.packs.map((p) => ({ ...p, stickers: [...p.stickers] })) };
    const place = at.get(album.name);
    if (place === undefined) {
      at.set(album.name, list.length);
      list.push(entry);
    } else list[place] = entry;
  }
  const backup: Backup = {};
  for (const album of list) if (fitsMap(album.name)) setEntry(backup, album.name, [...album.stickers]);
  return { backup, backupAlbums: list };
}

function sameCodes(a: readonly string[] | undefined, b: readonly string[]): boolean {
  return a !== undefined && a.length === b.length && a.every((code, i) => code === b[i]);
}

/**
 * The list describes the same albums as the map, so neither was written without the other. A version of the
 * app that knows only the map writes it alone and leaves an older list behind; then the map is the newer one.
 */
function listMatchesMap(list: readonly BackupAlbum[], backup: Backup): boolean {
  const mapped = list.filter((a) => fitsMap(a.name));
  const keys = Object.keys(backup);
  if (keys.length !== mapped.length) return false;
  return mapped.every((a) => Object.prototype.hasOwnProperty.call(backup, a.name) && sameCodes(backup[a.name], a.stickers));
}

/**
 * The albums of a record's backup, in order: the list when it agrees with the map, else the map in the order it
 * came (an older backup), each album then keeping the pack log the list holds under its name. Empty when the
 * record has no backup.
 */
export function decodeBackup(backup: Backup | null | undefined, backupAlbums: readonly BackupAlbum[] | null | undefined): AlbumContents[] {
  const map = backup ?? {};
  if (backupAlbums && backupAlbums.length > 0 && listMatchesMap(backupAlbums, map)) {
    return backupAlbums.map((a) => ({ name: a.name, stickers: a.stickers, packs: a.packs }));
  }
  const packsByName = new Map((backupAlbums ?? []).map((a) => [a.name, a.packs] as const));
  return Object.keys(map).map((name) => ({ name, stickers: map[name] ?? [], packs: packsByName.get(name) ?? [] }));
}
