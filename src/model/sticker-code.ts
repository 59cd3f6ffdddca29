// Sticker codes as they appear in every list of the app and in cloud records (e.g. "00", "FWC18", "QAT5", "C3").

const teamCodes = [
  'QAT',
  'ECU',
  'SEN',
  'NED',
  'ENG',
  'IRN',
  'USA',
  'WAL',
  'ARG',
  'KSA',
  'MEX',
  'POL',
  'FRA',
  'AUS',
  'DEN',
  'TUN',
  'ESP',
  'CRC',
  'GER',
  'JPN',
  'BEL',
  'CAN',
  'MAR',
  'CRO',
  'BRA',
  'SRB',
  'SUI',
  'CMR',
  'POR',
  'GHA',
  'URU',
  'KOR',
] as const;

function buildCodes(): ReadonlySet<string> {
  const codes = new Set<string>(['00']);
  for (let i = 1; i <= 29; i++) codes.add(`FWC${i}`);
  for (const team of teamCodes) for (let i = 1; i <= 20; i++) codes.add(`${team}${i}`);
  for (let i = 1; i <= 8; i++) codes.add(`C${i}`);
  return codes;
}

const stickerCodes = buildCodes();

/**
 * The 678 codes in a fixed order: a code's position is its bit in the stored sticker sets of the service, so this
 * order never changes.
 */
export const allStickerCodes: readonly string[] = [...stickerCodes];

/** Whether `value` is the code of one of the album's 678 stickers. */
export function isStickerCode(value: unknown): value is string {
  return typeof value === 'string' && stickerCodes.has(value);
}
