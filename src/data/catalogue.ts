// The printed album: its 36 sections in album order, with names, icons, numbering and every sticker.
import { StickerModel } from '../model/sticker-model';
import { TeamModel } from '../model/team-model';
import type { NationalTeamId, TeamId } from '../model/team-id';
import { loadedPlayerNames, type PlayerNames } from './player-names';

/** The pair of regional-indicator symbols that draws the flag of a two-letter country code. */
export function regionFlag(letters: string): string {
  // The letter's distance from "A" (65) is added to 0x1f1e6, the first regional indicator: in
  // "QA", Q is 81, so 16 further gives 0x1f1f6, and A gives 0x1f1e6 itself. Upper-casing first
  // keeps lower-case input in range; nothing checks that the text is two letters.
  return [...letters.toUpperCase()].map((c) => String.fromCodePoint(0x1f1e6 + c.charCodeAt(0) - 65)).join('');
}

/** A subdivision flag: black flag, the tag letters of the subdivision (e.g. "gbeng"), cancel tag. */
export function subdivisionFlag(tag: string): string {
  // Tag characters repeat ASCII from 0xe0000 up, so "g" (0x67) becomes U+E0067. The flag sequences
  // are spelled with lower-case tags, hence the lower-casing.
  const tags = [...tag.toLowerCase()].map((c) => String.fromCodePoint(0xe0000 + c.charCodeAt(0))).join('');
  return `\u{1F3F4}${tags}\u{E007F}`;
}

const trophy = '\u{1F3C6}';
const stadium = '\u{1F3DF}';
const castle = '\u{1F3F0}';
const cupWithStraw = '\u{1F964}';

/** "Portuguese icon, English icon, Spanish icon". */
function names(pt: string, en: string, es: string, icon: string): string {
  // Equal names are not merged: Argentina's row yields the same name and icon three times.
  return `${pt} ${icon}, ${en} ${icon}, ${es} ${icon}`;
}

/**
 * The data from which one national section is built; `id` becomes the key in the map, while the
 * other fields go into the section's name and stickers.
 */
interface NationalRow {
  readonly id: NationalTeamId;
  readonly code: string;
  readonly pt: string;
  readonly en: string;
  readonly es: string;
  readonly icon: string;
  /**
   * One or more descriptions separated by commas, each starting with "Time " and its space. The
   * badge's description is derived by replacing that word, so a name without it would reach the
   * badge unchanged.
   */
  readonly photo: string;
}

/**
 * Everything after `id` is a plain string, so the compiler does not notice two swapped arguments:
 * keep the order Portuguese, English, Spanish.
 */
function row(id: NationalTeamId, code: string, pt: string, en: string, es: string, icon: string, photo: string): NationalRow {
  return { id, code, pt, en, es, icon, photo };
}

const flag = regionFlag;

// Album order of the national teams (groups A to H).
const nationalRows: readonly NationalRow[] = [
  row('qat', 'QAT', 'Catar', 'Qatar', 'Qatar', flag('QA'), 'Time Catar, Time Qatar'),
  row('ecu', 'ECU', 'Equador', 'Ecuador', 'Ecuador', flag('EC'), 'Time Equador, Time Ecuador'),
  row('sen', 'SEN', 'Senegal', 'Senegal', 'Senegal', flag('SN'), 'Time Senegal'),
  row('ned', 'NED', 'Holanda', 'Netherlands', 'Holanda', flag('NL'), 'Time Holanda, Time Netherlands'),
  row('eng', 'ENG', 'Inglaterra', 'England', 'Inglaterra', subdivisionFlag('gbeng'), 'Time Inglaterra, Time England'),
  row('irn', 'IRN', 'Irã', 'Iran', 'Irán', flag('IR'), 'Time Irã, Time Iran, Time Ira'),
  row('usa', 'USA', 'Estados Unidos', 'United States', 'Estados Unidos', flag('US'),
    'Time Estados Unidos, Time USA, Time Estados Unidos da América'),
  row('wal', 'WAL', 'País de Gales', 'Wales', 'Gales', subdivisionFlag('gbwls'),
    'Time País de Gales, Time Walles, Time Pais de Gales'),
  row('arg', 'ARG', 'Argentina', 'Argentina', 'Argentina', flag('AR'), 'Time Argentina'),
  row('ksa', 'KSA', 'Arábia Saudita', 'Saudi Arabia', 'Arabia Saudita', flag('SA'),
    'Time Arábia Saudita, Time Saudi Arabia, Time Arabia Saudita'),
  row('mex', 'MEX', 'México', 'Mexico', 'Mexico', flag('MX'), 'Time México, Time Mexico'),
  row('pol', 'POL', 'Polônia', 'Poland', 'Polonia', flag('PL'), 'Time Polônia, Time Poland, Time Polonia'),
  row('fra', 'FRA', 'França', 'France', 'Francia', flag('FR'), 'Time França, Time France'),
  row('aus', 'AUS', 'Austrália', 'Australia', 'Australia', flag('AU'), 'Time Austrália, Time Australia'),
  row('den', 'DEN', 'Dinamarca', 'Denmark', 'Dinamarca', flag('DK'), 'Time Dinamarca, Time Denmark'),
  row('tun', 'TUN', 'Tunísia', 'Tunisia', 'Túnez', flag('TN'), 'Time Tunísia, Time Tunisia'),
  row('esp', 'ESP', 'Espanha', 'Spain', 'España', flag('ES'), 'Time Espanha, Time Spain'),
  row('crc', 'CRC', 'Costa Rica', 'Costa Rica', 'Costa Rica', flag('CR'), 'Time Costa Rica'),
  row('ger', 'GER', 'Alemanha', 'Germany', 'Alemania', flag('DE'), 'Time Alemanha, Time Germany'),
  row('jpn', 'JPN', 'Japão', 'Japan', 'Japón', flag('JP'), 'Time Japão, Time Japan'),
  row('bel', 'BEL', 'Bélgica', 'Belgium', 'Bélgica', flag('BE'), 'Time Bélgica, Time Belgium'),
  row('can', 'CAN', 'Canadá', 'Canada', 'Canadá', flag('CA'), 'Time Canadá, Time Canada'),
  row('mar', 'MAR', 'Marrocos', 'Morocco', 'Marruecos', flag('MA'), 'Time Marrocos, Time Morocco'),
  row('cro', 'CRO', 'Croácia', 'Croatia', 'Croacia', flag('HR'), 'Time Croácia, Time Croatia, Time Croacia'),
  row('bra', 'BRA', 'Brasil', 'Brazil', 'Brasil', flag('BR'), 'Time Brasil, Time Brazil'),
  row('srb', 'SRB', 'Sérvia', 'Serbia', 'Serbia', flag('RS'), 'Time Sérvia, Time Serbia'),
  row('sui', 'SUI', 'Suíça', 'Switzerland', 'Suiza', flag('CH'), 'Time Suíça, Time Switzerland'),
  row('cmr', 'CMR', 'Camarões', 'Cameroon', 'Camerún', flag('CM'), 'Time Camarões, Time Cameroon'),
  row('por', 'POR', 'Portugal', 'Portugal', 'Portugal', flag('PT'), 'Time Portugal'),
  row('gha', 'GHA', 'Gana', 'Ghana', 'Ghana', flag('GH'), 'Time Gana, Time Ghana'),
  row('uru', 'URU', 'Uruguai', 'Uruguay', 'Uruguay', flag('UY'), 'Time Uruguai, Time Uruguay'),
  row('kor', 'KOR', 'Coréia do Sul', 'Korea Republic', 'Corea del Sur', flag('KR'),
    'Time Coréia do Sul, Time Korea Republic, Time Coreia do Sul'),
];

/**
 * One object shared by all gold stickers, so it must not be changed for a single one.
 */
const gold = { gold: true };

/** A player sticker's description before the names are loaded: nothing to find or show yet. */
const unnamed = (count: number): readonly string[] => Array.from({ length: count }, () => '');

/**
 * Lays out a section of 20 stickers: the team photo, the gold badge, then the 18 players in the
 * order given. No numbering options are passed, so the defaults of `TeamModel` apply.
 */
function nationalTeam(r: NationalRow, players: readonly string[]): TeamModel {
  // A squad of 17 would make the section 19 long and move every later sticker up one place in
  // album order, so a wrong length stops the build.
  if (players.length !== 18) throw new Error(`Squad of ${r.code} has ${players.length} players, expected 18`);
  // The badge needs `replaceAll` because the photo text may hold several names: "Time Catar, Time
  // Qatar" becomes "Escudo Catar, Escudo Qatar".
  return new TeamModel(r.code, names(r.pt, r.en, r.es, r.icon), [
    new StickerModel(r.photo),
    new StickerModel(r.photo.replaceAll('Time ', 'Escudo '), gold),
    ...players.map((name) => new StickerModel(name)),
  ]);
}

/**
 * Three sections share the prefix FWC and divide its numbers between them: this one has 0 to 7,
 * the stadiums 8 to 18 and the museum 19 to 29. Changing the length of one means moving the start
 * of those after it.
 */
function initPage(): TeamModel {
  // Used for two stickers, as are the trophy and mascot texts, so a description does not identify
  // a sticker.
  const logo = 'Logo Fifa World Cup Qatar 2022, Logo Copa do Mundo Qatar, Logo Copa do Mundo Catar';
  return new TeamModel('FWC', names('Página Inicial', 'Initial Page', 'Página de Inicio', trophy), [
    new StickerModel('Panini, Logo Panini', gold),
    new StickerModel('Logo Fifa'),
    new StickerModel('Troféu da Copa do Mundo', gold),
    new StickerModel('Troféu da Copa do Mundo', gold),
    new StickerModel("Mascote, La'eeb", gold),
    new StickerModel("Mascote, La'eeb", gold),
    new StickerModel(logo, gold),
    new StickerModel(logo, gold),
  ], { startIndex: 0, stickerQuantity: 8 });
}

function stadiums(): TeamModel {
  // Al Bayt and Lusail fill two stickers each, so their repeats must stay: without them the list
  // would have 9 entries against a quantity of 11.
  const list = [
    'Ahmad Bin Ali Stadium', 'Al Janoub Stadium', 'Al Thumama Stadium', 'Education City Stadium',
    'Khalifa International Stadium', 'Stadium 974', 'Al Bayt Stadium', 'Al Bayt Stadium',
    'Lusail Stadium', 'Lusail Stadium', 'Al Rihla, Official match ball, bola oficial',
  ];
  // Starts at 8, right after the 8 stickers numbered 0 to 7, and ends at 8 + 11 - 1 = 18.
  return new TeamModel('FWC', names('Estádios', 'Stadiums', 'Estadios', stadium),
    list.map((d) => new StickerModel(d)), { startIndex: 8, stickerQuantity: 11 });
}

function museum(): TeamModel {
  // Some entries add a spelling without the accent, such as "Franca 1998" beside "França 1998".
  const list = [
    'Uruguai 1930, Uruguay 1930', 'Itália 1938, Italy 1938, Italia 1938', 'Brasil 1958, Brazil 1958',
    'Inglaterra 1966, England 1966', 'Brasil 1970, Brazil 1970', 'Argentina 1978',
    'Itália 1982, Italy 1982, Italia 1982', 'Alemanha 1990, Germany 1990',
    'França 1998, France 1998, Franca 1998', 'Espanha 2010, Spain 2010', 'França 2018, France 2018, Franca 2018',
  ];
  // 19 is the stadiums' start plus their length, 8 + 11. All stickers of this section are gold.
  return new TeamModel('FWC', names('Museu FIFA', 'FIFA Museum', 'Museo FIFA', castle),
    list.map((d) => new StickerModel(d, gold)), { startIndex: 19, stickerQuantity: 11 });
}

/**
 * Has a prefix of its own, so its numbers cannot collide with the FWC sections, and it leaves
 * `startIndex` to the default.
 */
function coke(promoPlayers: readonly string[]): TeamModel {
  if (promoPlayers.length !== 8) throw new Error(`Promotional section has ${promoPlayers.length} players, expected 8`);
  return new TeamModel('C', names('Coca-Cola', 'Coke', 'Coca-Cola', cupWithStraw),
    promoPlayers.map((name) => new StickerModel(name)), { stickerQuantity: 8 });
}

/**
 * Builds the whole catalogue as new objects, in album order; the player stickers are described by `players`
 * (by default the names if they are loaded, see player-names.ts) and have empty descriptions without them.
 */
export function buildTeamsMap(players: PlayerNames | null = loadedPlayerNames()): Map<TeamId, TeamModel> {
  // A Map iterates in insertion order, so the order of the `set` calls below is the album order.
  const map = new Map<TeamId, TeamModel>();
  map.set('initPage', initPage());
  map.set('stadiums', stadiums());
  // Without loaded names, or without a squad for this id, 18 empty descriptions stand in, which
  // keeps the section at 20 stickers. A squad that is present but of another length still throws.
  for (const r of nationalRows) map.set(r.id, nationalTeam(r, players?.squads[r.id] ?? unnamed(18)));
  // Placed after the national teams although its FWC numbers continue those of the stadiums: album
  // order and numbering are separate things.
  map.set('museum', museum());
  map.set('coke', coke(players?.promoPlayers ?? unnamed(8)));
  return map;
}
