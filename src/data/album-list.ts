// The device's albums as the top bar reads them, on their own: the first screen needs nothing else of the albums.
import type { TeamsData } from './team-data';

export interface AlbumEntry {
  /** The album number: the suffix of its sticker keys. */
  readonly album: number;
  readonly name: string;
  readonly current: boolean;
}

/** The albums in use, in number order, the current one marked. */
export function listAlbums(teamsData: TeamsData, defaultName: string): AlbumEntry[] {
  const current = teamsData.getCurrentAlbum();
  return teamsData
    .getAlbumNames(defaultName)
    .map((name, album) => ({ album, name, current: album === current }))
    .filter((a) => a.name !== '');
}

/** The current album's name, or undefined when it is not one of the albums in use. */
export function currentAlbumName(teamsData: TeamsData, defaultName: string): string | undefined {
  return listAlbums(teamsData, defaultName).find((a) => a.current)?.name;
}
