// Typing a pack's stickers: what a typed text means as a sticker code, and the codes it suggests.
import type { TeamId } from '../model/team-id';
import { albumSuffix } from './sticker-code';
import type { TeamsData } from './team-data';

export interface PackSuggestion {
  readonly code: string;
  readonly team: TeamId;
  /** Copies the current album holds now. */
  readonly count: number;
}

/** "qat 5", "Qat-5" and "QAT05" all mean QAT5; "0" and "00" the opening sticker. */
export function normaliseCode(text: string): string {
  const compact = text.toUpperCase().replace(/[\s\-_.]/g, '');
  if (/^0+$/.test(compact)) return '00';
  return compact.replace(/^([A-Z]+)0+(\d)/, '$1$2');
}

/**
 * The stickers of the album as the settings show it whose code starts with the typed text, in album order and
 * the exact code first; nothing for an empty text.
 */
export function packSuggestions(teamsData: TeamsData, text: string, limit = 8): PackSuggestion[] {
  const typed = normaliseCode(text);
  if (typed === '') return [];
  const suffix = albumSuffix(teamsData.getCurrentAlbum());
  const found: PackSuggestion[] = [];
  for (const id of teamsData.getTeams(false)) {
    const team = teamsData.teamsMap.get(id);
    if (!team) continue;
    const quantity = teamsData.getStickerQuantity(team);
    for (let p = 0; p < quantity; p++) {
      const code = teamsData.getStickerKey(id, p, 0);
      if (!code.startsWith(typed)) continue;
      const entry = { code, team: id, count: teamsData.getCount(code + suffix) };
      if (code === typed) found.unshift(entry);
      else found.push(entry);
    }
  }
  return found.slice(0, limit);
}

/** The section a sticker code belongs to, whatever the settings show. */
export function sectionOfCode(teamsData: TeamsData, code: string): TeamId | undefined {
  for (const [id, team] of teamsData.teamsMap) {
    for (let p = 0; p < team.stickerQuantity; p++) if (teamsData.getStickerCode(id, p) === code) return id;
  }
  return undefined;
}
