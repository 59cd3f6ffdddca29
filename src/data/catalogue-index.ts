// Every sticker code of the catalogue in album order, with its section: the fixed positions that compact lists
// (the compare code) and pasted lists are read against.
import type { TeamId } from '../model/team-id';
import { buildTeamsMap } from './catalogue';
import { stickerCode } from './sticker-code';

/** Which variant of the album a list belongs to; it decides which codes the album has at all. */
export interface AlbumVariant {
  /** The promotional section is part of the album (the "coke" setting). */
  readonly promotional: boolean;
  /** Each national team counts 19 stickers, so its number 20 is not in the album. */
  readonly nineteen: boolean;
}

export interface CatalogueEntry {
  readonly code: string;
  readonly team: TeamId;
  /** The position within the section's full list of stickers. */
  readonly position: number;
}

export interface CatalogueIndex {
  /** The 678 codes in album order. */
  readonly entries: readonly CatalogueEntry[];
  readonly byCode: ReadonlyMap<string, CatalogueEntry & { readonly index: number }>;
  /** Section codes ("QAT", "FWC", "C") in upper case. */
  readonly sectionCodes: ReadonlySet<string>;
}

let built: CatalogueIndex | undefined;

export function catalogueIndex(): CatalogueIndex {
  if (built) return built;
  const entries: CatalogueEntry[] = [];
  const sectionCodes = new Set<string>();
  for (const [team, model] of buildTeamsMap()) {
    sectionCodes.add(model.code);
    for (let position = 0; position < model.stickerQuantity; position++) {
      entries.push({ code: stickerCode(model, position), team, position });
    }
  }
  const byCode = new Map(entries.map((entry, index) => [entry.code, { ...entry, index }] as const));
  built = { entries, byCode, sectionCodes };
  return built;
}

/** Whether the album of that variant has the sticker at all (the promotional section, number 20 of a team). */
export function inVariant(entry: CatalogueEntry, variant: AlbumVariant): boolean {
  if (entry.team === 'coke') return variant.promotional;
  return !(variant.nineteen && isNationalTeam(entry.team) && entry.position === 19);
}

function isNationalTeam(team: TeamId): boolean {
  return team !== 'initPage' && team !== 'stadiums' && team !== 'museum' && team !== 'coke';
}
