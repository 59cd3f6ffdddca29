// TeamsData: the album catalogue, the counts held in the preference store, the bulk operations and the queries.
import type { TeamId } from '../model/team-id';
import type { StickerModel } from '../model/sticker-model';
import type { TeamModel } from '../model/team-model';
import type { OnceGuard, PreferenceStore, PreferenceWrite } from '../platform/preferences';
import { L10n } from '../l10n/l10n';
import type { ScreenContext } from '../l10n/locale';
import { buildTeamsMap } from './catalogue';
import { loadedPlayerNames, loadPlayerNames, type PlayerNames } from './player-names';
import {
  albumSuffix, assertAlbum, codeOfKey, descriptionMatches, extraEntry, matchStickers, searchTerms, stickerCode,
  type SearchTerms,
} from './sticker-code';

type PositionVisitor = (team: TeamModel, position: number, code: string) => void;

const albumSuffixPattern = /^_[1-9][0-9]*$/;

/** Keeps a write that nobody waits for from becoming an unhandled rejection; the store reports failed writes itself. */
function inBackground(write: Promise<void>): void {
  write.catch(() => undefined);
}

export class TeamsData {
  readonly teamsMap: ReadonlyMap<TeamId, TeamModel>;
  /** Every sticker code of the catalogue, whatever the settings; guards writes against keys that are no sticker's. */
  private readonly allCodes: ReadonlySet<string>;
  /** The section of every sticker code (the catalogue never changes). */
  private readonly sectionOfCode: ReadonlyMap<string, TeamId>;
  /** Descriptions split and upper-cased once; the catalogue never changes, so this is no stale cache. */
  private searchTerms = new WeakMap<StickerModel, SearchTerms>();
  private named: boolean;

  /** `players`: the names of the player stickers, by default those loaded so far (see withPlayerNames). */
  constructor(readonly preferences: PreferenceStore, players: PlayerNames | null = loadedPlayerNames()) {
    this.teamsMap = buildTeamsMap(players);
    this.named = players !== null;
    const sections = new Map<string, TeamId>();
    for (const [id, team] of this.teamsMap) {
      for (let p = 0; p < team.stickerQuantity; p++) sections.set(stickerCode(team, p), id);
    }
    this.sectionOfCode = sections;
    this.allCodes = new Set(sections.keys());
  }

  /** Whether the player stickers have their names (a search by name and the sticker dialog need them). */
  hasPlayerNames(): boolean {
    return this.named;
  }

  /**
   * Loads the player names if need be and gives them to this catalogue's stickers; resolves true when they
   * arrived just now (what shows them should be drawn again).
   */
  async withPlayerNames(): Promise<boolean> {
    if (this.named) return false;
    const players = await loadPlayerNames();
    if (this.named) return false;
    const teams = this.teamsMap as Map<TeamId, TeamModel>;
    for (const [id, team] of buildTeamsMap(players)) teams.set(id, team);
    this.searchTerms = new WeakMap();
    this.named = true;
    return true;
  }

  // ---- Catalogue lookups ----

  getLanguagePosition(context: ScreenContext): number {
    const locale = L10n.getLanguage(context, this.preferences).localeName;
    return locale === 'en' ? 1 : locale === 'es' ? 2 : 0;
  }

  getName(context: ScreenContext, id: TeamId): string {
    return (this.team(id).names.split(',')[this.getLanguagePosition(context)] ?? '').trim();
  }

  getStickerQuantity(team: TeamModel): number {
    return this.isNineteenVersion(team) ? 19 : team.stickerQuantity;
  }

  getStickerModel(team: TeamModel, position: number): StickerModel {
    const sticker = Number.isInteger(position) && position >= 0 && position < this.getStickerQuantity(team)
      ? team.stickers[this.isNineteenVersion(team) ? position + 1 : position]
      : undefined;
    if (!sticker) throw new RangeError(`No sticker at position ${position} of section ${team.code}`);
    return sticker;
  }

  // ---- Keys, counts and albums ----

  getCurrentAlbum(): number {
    const album = this.preferences.getInt('album');
    return album !== undefined && album >= 0 ? album : 0;
  }

  /** The album names stored by the restore, or one album with the given (localized) default name. */
  getAlbumNames(defaultName: string): string[] {
    const names = this.preferences.getStringList('name_album');
    return names && names.length > 0 ? names : [defaultName];
  }

  getStickerCode(id: TeamId, position: number): string {
    const team = this.team(id);
    if (!Number.isInteger(position) || position < 0 || position >= team.stickerQuantity) {
      throw new RangeError(`No sticker at position ${position} of section ${team.code}`);
    }
    return stickerCode(team, position);
  }

  /** The name of the section a sticker code belongs to, in the active language ("" for no sticker's code). */
  getSectionName(context: ScreenContext, code: string): string {
    const id = this.sectionOfCode.get(code);
    return id === undefined ? '' : this.getName(context, id);
  }

  /** Whether a text is the code of some sticker of the catalogue (hidden sections and QAT20 included). */
  isStickerCode(code: string): boolean {
    return this.allCodes.has(code);
  }

  getStickerKey(id: TeamId, position: number, album?: number): string {
    const a = album ?? this.getCurrentAlbum();
    assertAlbum(a);
    return this.getStickerCode(id, position) + albumSuffix(a);
  }

  getCount(key: string): number {
    return Math.max(0, this.preferences.getInt(key) ?? 0);
  }

  /** Stores a count, never below 0. Only sticker keys are accepted, so no setting can be overwritten by mistake. */
  setCount(key: string, count: number): Promise<void> {
    if (!this.isStickerKey(key)) return Promise.reject(new TypeError(`Not a sticker key: "${key}"`));
    if (!Number.isSafeInteger(count)) return Promise.reject(new TypeError(`Count must be a whole number, got ${count}`));
    return this.preferences.setInt(key, Math.max(0, count));
  }

  /**
   * Stores counts that belong together (a swap) in one batch, so the device keeps all of them or none. Every
   * pair is checked as `setCount` checks it before anything changes.
   */
  setCounts(counts: readonly (readonly [key: string, count: number])[]): Promise<void> {
    const bad = counts.find(([key, count]) => !this.isStickerKey(key) || !Number.isSafeInteger(count));
    if (bad) return Promise.reject(new TypeError(`Not a sticker key and count: ${JSON.stringify(bad)}`));
    return this.preferences.writeBatch(counts.map(([key, count]) => [key, Math.max(0, count)] as const));
  }

  /**
   * Stores several counts in one device write (never below 0) that happens once, with `once.entry` added to its
   * list in the same write, so that a closed tab keeps all of them or none. False when it had happened already.
   */
  setCountsOnce(counts: ReadonlyMap<string, number>, once: OnceGuard): Promise<boolean> {
    const writes: PreferenceWrite[] = [];
    for (const [key, count] of counts) {
      if (!this.isStickerKey(key)) return Promise.reject(new TypeError(`Not a sticker key: "${key}"`));
      if (!Number.isSafeInteger(count)) return Promise.reject(new TypeError(`Count must be a whole number, got ${count}`));
      writes.push([key, Math.max(0, count)]);
    }
    return this.preferences.writeOnce(writes, once);
  }

  // ---- Included sections ----

  /** The sections every bulk operation and query walks, in album order. */
  getIncludedTeams(): Array<readonly [TeamId, TeamModel]> {
    const withCoke = this.preferences.getBool('coke') !== false;
    return [...this.teamsMap].filter(([id]) => withCoke || id !== 'coke');
  }

  // ---- Bulk operations ----

  getAllStickers(album: number): string[] {
    assertAlbum(album);
    const suffix = albumSuffix(album);
    const list: string[] = [];
    this.forEachPosition((_team, _p, code) => {
      for (let n = this.getCount(code + suffix); n > 0; n--) list.push(code);
    });
    return list;
  }

  /**
   * Adds one copy per entry to the album, each write reaching the device before the next starts.
   * The whole list is checked first: an entry that is no sticker code rejects it before anything is written.
   */
  async setStickers(list: readonly string[], album: number): Promise<void> {
    assertAlbum(album);
    if (!Array.isArray(list)) throw new TypeError('Sticker list must be a list of sticker codes');
    const bad = list.find((c) => typeof c !== 'string' || !this.allCodes.has(c));
    if (bad !== undefined) throw new TypeError(`Not a sticker code: ${JSON.stringify(bad)}`);
    const suffix = albumSuffix(album);
    for (const code of list) {
      const key = code + suffix;
      await this.preferences.setInt(key, this.getCount(key) + 1);
    }
  }

  // The bulk operations below change memory at once and reach the device as one batch: a tab closed half-way
  // leaves the album as it was before or after, never a mix.

  completeAlbum(): void {
    const suffix = albumSuffix(this.getCurrentAlbum());
    inBackground(this.preferences.writeBatch(this.positionWrites((code) => [code + suffix, 1])));
  }

  /** Removes every count of the album (the current one when none is given); completes when the device has them all. */
  async eraseAllStickers({ album }: { album?: number } = {}): Promise<void> {
    const a = album ?? this.getCurrentAlbum();
    assertAlbum(a);
    await this.preferences.writeBatch(this.eraseWrites(a));
  }

  eraseExtraStickers(): void {
    const suffix = albumSuffix(this.getCurrentAlbum());
    inBackground(this.preferences.writeBatch(this.positionWrites((code) => (this.getCount(code + suffix) > 1 ? [code + suffix, 1] : undefined))));
  }

  eraseOneOfEachStickers(): void {
    const suffix = albumSuffix(this.getCurrentAlbum());
    inBackground(
      this.preferences.writeBatch(
        this.positionWrites((code) => {
          const count = this.getCount(code + suffix);
          return count > 0 ? [code + suffix, count - 1] : undefined;
        }),
      ),
    );
  }

  /**
   * Replaces the device's albums in one batch, with the effects in the order a step-by-step restore has them:
   * albums 0 to `clearAlbums` - 1 cleared, the names stored, each album's counts set to its list (a code once
   * per copy; a hidden sticker's count replaced, not added to) and album 0 made current. Every list is checked
   * before anything changes. `albumKeys` names the other keys an album owns (its pack log): removed with the
   * cleared albums, and written again from an album's `extra` writes.
   */
  async replaceAlbums(
    clearAlbums: number,
    albums: ReadonlyArray<{ readonly name: string; readonly codes: readonly string[]; readonly extra?: readonly PreferenceWrite[] }>,
    albumKeys: (album: number) => readonly string[] = () => [],
  ): Promise<void> {
    for (const { name, codes } of albums) {
      if (!Array.isArray(codes)) throw new TypeError(`The album "${name}" is not a list of sticker codes`);
      const bad = codes.find((c) => typeof c !== 'string' || !this.allCodes.has(c));
      if (bad !== undefined) throw new TypeError(`The album "${name}" holds ${JSON.stringify(bad)}, which is no sticker`);
    }
    const writes: PreferenceWrite[] = [];
    for (let album = 0; album < clearAlbums; album++) {
      writes.push(...this.eraseWrites(album));
      for (const key of albumKeys(album)) writes.push([key, undefined]);
    }
    writes.push(['name_album', undefined], ['name_album', albums.map((a) => a.name)]);
    albums.forEach(({ codes, extra }, album) => {
      const counts = new Map<string, number>();
      for (const code of codes) counts.set(code, (counts.get(code) ?? 0) + 1);
      const suffix = albumSuffix(album);
      for (const [code, count] of counts) writes.push([code + suffix, count]);
      if (extra) writes.push(...extra);
    });
    writes.push(['album', 0]);
    await this.preferences.writeBatch(writes);
  }

  // ---- Queries over the whole album ----

  getTotalStickers(): number {
    let total = 0;
    for (const [, team] of this.getIncludedTeams()) total += this.getStickerQuantity(team);
    return total;
  }

  getTotalGoldStickers(): number {
    let total = 0;
    for (const [, team] of this.getIncludedTeams()) total += team.stickers.filter((s) => s.gold).length;
    return total;
  }

  getCurrentStickers(): number {
    let total = 0;
    this.forCurrentCounts((_t, _p, _c, count) => { total += count; });
    return total;
  }

  getCurrentGoldStickers(): number {
    let total = 0;
    this.forCurrentCounts((team, p, _c, count) => {
      if (count >= 1 && this.getStickerModel(team, p).gold) total++;
    });
    return total;
  }

  getExtraGoldStickers(): number {
    let total = 0;
    this.forCurrentCounts((team, p, _c, count) => {
      if (count > 1 && this.getStickerModel(team, p).gold) total += count - 1;
    });
    return total;
  }

  getMissingStickers(): string[] {
    const list: string[] = [];
    this.forCurrentCounts((_t, _p, code, count) => { if (count === 0) list.push(code); });
    return list;
  }

  getExtraStickers(): string[] {
    const list: string[] = [];
    this.forCurrentCounts((_t, _p, code, count) => { for (let n = count; n > 1; n--) list.push(code); });
    return list;
  }

  /** Completion of the album in percent, unrounded. */
  getPercentage(): number {
    return 100 * (1 - this.getMissingStickers().length / this.getTotalStickers());
  }

  // ---- Queries per section (included or not) ----

  missingStickersByTeam(id: TeamId): number[] {
    return this.positionsWhere(id, (count) => count === 0);
  }

  extraStickersByTeam(id: TeamId): number[] {
    return this.positionsWhere(id, (count) => count > 1);
  }

  /** Completion of one section as a fraction from 0 to 1. */
  getPercentageById(id: TeamId): number {
    return 1 - this.missingStickersByTeam(id).length / this.getStickerQuantity(this.team(id));
  }

  getMissingStickersGroupedByTeam(): Map<TeamId, string[]> {
    return this.grouped((code, count) => (count === 0 ? code : undefined));
  }

  getExtraStickersGroupedByTeam(): Map<TeamId, string[]> {
    return this.grouped((code, count) => (count > 1 ? extraEntry(code, count) : undefined));
  }

  // ---- Order, search and matching ----

  getTeams(applyOrder: boolean): TeamId[] {
    const teams = this.getIncludedTeams();
    if (applyOrder && this.preferences.getBool('alphabetic') === true) {
      // Plain character-code order, so "C" sorts before "CAN"; equal codes ("FWC") by their first number.
      teams.sort(([, x], [, y]) => (x.code < y.code ? -1 : x.code > y.code ? 1 : x.startIndex - y.startIndex));
    }
    return teams.map(([id]) => id);
  }

  /**
   * Positions of the section that match the search text: by sticker key, by section name, or (with "fplayer")
   * by a description alternative or word. A position may occur more than once; callers test membership.
   */
  searchFilterByTeam(context: ScreenContext, id: TeamId, text: string): number[] {
    const team = this.team(id);
    const query = text.toUpperCase();
    const suffix = albumSuffix(this.getCurrentAlbum());
    const nameMatches = this.getName(context, id).toUpperCase().startsWith(query);
    const byPlayer = this.preferences.getBool('fplayer') === true;
    const result: number[] = [];
    const quantity = this.getStickerQuantity(team);
    for (let p = 0; p < quantity; p++) {
      if (nameMatches || (stickerCode(team, p) + suffix).startsWith(query)) {
        result.push(p);
        continue;
      }
      if (!byPlayer) continue;
      const matches = descriptionMatches(this.searchTermsOf(this.getStickerModel(team, p)), query);
      for (let m = 0; m < matches; m++) result.push(p);
    }
    return result;
  }

  matchStickers(a: readonly string[] | null | undefined, b: readonly string[] | null | undefined): string[] {
    return matchStickers(a, b);
  }

  // ---- Walking the album ----

  private team(id: TeamId): TeamModel {
    const team = this.teamsMap.get(id);
    if (!team) throw new RangeError(`Unknown section: ${String(id)}`);
    return team;
  }

  private searchTermsOf(sticker: StickerModel): SearchTerms {
    let terms = this.searchTerms.get(sticker);
    if (!terms) {
      terms = searchTerms(sticker.description);
      this.searchTerms.set(sticker, terms);
    }
    return terms;
  }

  private isNineteenVersion(team: TeamModel): boolean {
    return team.stickerQuantity === 20 && this.preferences.getBool('19stickers') === true;
  }

  private isStickerKey(key: string): boolean {
    if (typeof key !== 'string') return false;
    const code = codeOfKey(key);
    const suffix = key.slice(code.length);
    return this.allCodes.has(code) && (suffix === '' || albumSuffixPattern.test(suffix));
  }

  /** The removal of every included count of an album. */
  private eraseWrites(album: number): PreferenceWrite[] {
    const suffix = albumSuffix(album);
    return this.positionWrites((code) => [code + suffix, undefined]);
  }

  /** One write per included position, or none where `write` gives undefined. */
  private positionWrites(write: (code: string) => PreferenceWrite | undefined): PreferenceWrite[] {
    const writes: PreferenceWrite[] = [];
    this.forEachPosition((_t, _p, code) => {
      const w = write(code);
      if (w) writes.push(w);
    });
    return writes;
  }

  /** Visits the effective positions of the included sections in album order. */
  private forEachPosition(visit: PositionVisitor): void {
    for (const [, team] of this.getIncludedTeams()) {
      const quantity = this.getStickerQuantity(team);
      for (let p = 0; p < quantity; p++) visit(team, p, stickerCode(team, p));
    }
  }

  /** As forEachPosition, with each position's count in the current album. */
  private forCurrentCounts(visit: (team: TeamModel, position: number, code: string, count: number) => void): void {
    const suffix = albumSuffix(this.getCurrentAlbum());
    this.forEachPosition((team, p, code) => visit(team, p, code, this.getCount(code + suffix)));
  }

  private positionsWhere(id: TeamId, test: (count: number) => boolean): number[] {
    const team = this.team(id);
    const suffix = albumSuffix(this.getCurrentAlbum());
    const positions: number[] = [];
    const quantity = this.getStickerQuantity(team);
    for (let p = 0; p < quantity; p++) {
      if (test(this.getCount(stickerCode(team, p) + suffix))) positions.push(p);
    }
    return positions;
  }

  private grouped(entry: (code: string, count: number) => string | undefined): Map<TeamId, string[]> {
    const suffix = albumSuffix(this.getCurrentAlbum());
    const map = new Map<TeamId, string[]>();
    for (const [id, team] of this.getIncludedTeams()) {
      const list: string[] = [];
      const quantity = this.getStickerQuantity(team);
      for (let p = 0; p < quantity; p++) {
        const code = stickerCode(team, p);
        const e = entry(code, this.getCount(code + suffix));
        if (e !== undefined) list.push(e);
      }
      if (list.length > 0) map.set(id, list);
    }
    return map;
  }
}
