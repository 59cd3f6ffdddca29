// The device's albums: their names under "name_album" (by album number, "" for a number no longer in use) and
// the current one under "album"; adding, renaming, switching and deleting them.
import { packLogKey } from './pack-log-key';
import { albumSuffix } from './sticker-code';
import type { TeamsData } from './team-data';

import { currentAlbumName, listAlbums, type AlbumEntry } from './album-list';

export { currentAlbumName, listAlbums, type AlbumEntry };

/** Long enough for "Maria's second album"; short enough for the top bar. */
export const maxAlbumNameLength = 40;

export type AlbumNameProblem = 'empty' | 'tooLong' | 'taken';

/** Thrown for a name the album list cannot take; `problem` says which text to show. */
export class AlbumNameError extends Error {
  constructor(readonly problem: AlbumNameProblem) {
    super(`Album name refused: ${problem}`);
  }
}

/**
 * The name as it will be stored, or the reason it cannot be. Names must differ: the backup keeps one album per
 * name, so a second album of the same name would be lost in it.
 */
export function checkAlbumName(teamsData: TeamsData, defaultName: string, name: string, renaming?: number): string {
  const trimmed = name.trim().replace(/\s+/g, ' ');
  if (trimmed === '') throw new AlbumNameError('empty');
  if ([...trimmed].length > maxAlbumNameLength) throw new AlbumNameError('tooLong');
  const taken = listAlbums(teamsData, defaultName).some((a) => a.album !== renaming && a.name.toLocaleLowerCase() === trimmed.toLocaleLowerCase());
  if (taken) throw new AlbumNameError('taken');
  return trimmed;
}

/** The stored names, with the default album spelled out when the key was never written. */
function storedNames(teamsData: TeamsData, defaultName: string): string[] {
  return [...teamsData.getAlbumNames(defaultName)];
}

/** Adds an album after the last one in use and makes it current. */
export async function addAlbum(teamsData: TeamsData, defaultName: string, name: string): Promise<AlbumEntry> {
  const checked = checkAlbumName(teamsData, defaultName, name);
  const names = storedNames(teamsData, defaultName);
  const album = names.length;
  // The number may have been a deleted album's, or left by an app closed half-way through a delete: start it empty.
  await eraseAlbumKeys(teamsData, album);
  await teamsData.preferences.setStringList('name_album', [...names, checked]);
  await teamsData.preferences.setInt('album', album);
  return { album, name: checked, current: true };
}

export async function renameAlbum(teamsData: TeamsData, defaultName: string, album: number, name: string): Promise<void> {
  const names = storedNames(teamsData, defaultName);
  if (!names[album]) throw new RangeError(`No album number ${album}`);
  names[album] = checkAlbumName(teamsData, defaultName, name, album);
  await teamsData.preferences.setStringList('name_album', names);
}

export async function switchAlbum(teamsData: TeamsData, defaultName: string, album: number): Promise<void> {
  if (!storedNames(teamsData, defaultName)[album]) throw new RangeError(`No album number ${album}`);
  await teamsData.preferences.setInt('album', album);
}

/**
 * Deletes an album: its name, every count it holds (hidden sections too) and its pack log. The last album is
 * never deleted. The current album moves first and the name goes before the counts, so an app closed half-way
 * leaves only counts under a number no list shows, never a listed album half emptied.
 */
export async function deleteAlbum(teamsData: TeamsData, defaultName: string, album: number): Promise<void> {
  const names = storedNames(teamsData, defaultName);
  if (!names[album]) throw new RangeError(`No album number ${album}`);
  const remaining = listAlbums(teamsData, defaultName).filter((a) => a.album !== album);
  const next = remaining[0];
  if (!next) throw new RangeError('The last album cannot be deleted');
  if (teamsData.getCurrentAlbum() === album || !names[teamsData.getCurrentAlbum()]) await teamsData.preferences.setInt('album', next.album);
  names[album] = '';
  // Trailing unused numbers are dropped; the ones between stay "" so later albums keep their numbers.
  while (names.length > 1 && names[names.length - 1] === '') names.pop();
  await teamsData.preferences.setStringList('name_album', names);
  await eraseAlbumKeys(teamsData, album);
}

/** Every key of an album: each sticker of the catalogue, whatever the settings hide, and the pack log. */
async function eraseAlbumKeys(teamsData: TeamsData, album: number): Promise<void> {
  const suffix = albumSuffix(album);
  const keys: string[] = [packLogKey(album)];
  for (const [id, team] of teamsData.teamsMap) {
    for (let p = 0; p < team.stickerQuantity; p++) keys.push(teamsData.getStickerCode(id, p) + suffix);
  }
  const prefs = teamsData.preferences;
  await Promise.all(keys.filter((k) => prefs.containsKey(k)).map((k) => prefs.remove(k)));
}
