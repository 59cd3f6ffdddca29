// The 36 sections of the album, declared in catalogue order.
export const teamIds = [
  'initPage',
  'stadiums',
  'qat',
  'ecu',
  'sen',
  'ned',
  'eng',
  'irn',
  'usa',
  'wal',
  'arg',
  'ksa',
  'mex',
  'pol',
  'fra',
  'aus',
  'den',
  'tun',
  'esp',
  'crc',
  'ger',
  'jpn',
  'bel',
  'can',
  'mar',
  'cro',
  'bra',
  'srb',
  'sui',
  'cmr',
  'por',
  'gha',
  'uru',
  'kor',
  'museum',
  'coke',
] as const;

export type TeamId = (typeof teamIds)[number];

/** The 32 national teams: every section with the 20-sticker team layout. */
export type NationalTeamId = Exclude<TeamId, 'initPage' | 'stadiums' | 'museum' | 'coke'>;

/** The ordinal of a member, used only to break ties between sections of equal completion. */
export function teamIdIndex(id: TeamId): number {
  return teamIds.indexOf(id);
}

/** The text form of a member, e.g. "TeamId.qat". */
export function teamIdToString(id: TeamId): string {
  return `TeamId.${id}`;
}

export function isTeamId(value: unknown): value is TeamId {
  return typeof value === 'string' && (teamIds as readonly string[]).includes(value);
}
