// Album queries over a full album with random counts, each timed as the median of many runs against its target.
import { MemoryPreferences } from '../src/platform/preferences';
import type { ScreenContext } from '../src/l10n/locale';
import { TeamsData } from '../src/data/team-data';
import { loadPlayerNames } from '../src/data/player-names';
import { seededRandom } from './support';

const candidates = 10_000;

function median(runs: number, warmUp: number, work: () => unknown): number {
  let sink = 0;
  for (let i = 0; i < warmUp; i++) sink += Number(Boolean(work()));
  const times: number[] = [];
  for (let i = 0; i < runs; i++) {
    const start = performance.now();
    sink += Number(Boolean(work()));
    times.push(performance.now() - start);
  }
  if (sink < 0) console.log(sink); // keeps the work from being optimised away
  times.sort((x, y) => x - y);
  return times[Math.floor(times.length / 2)] ?? Number.NaN;
}

function report(name: string, ms: number, targetMs: number): void {
  const verdict = ms < targetMs ? 'ok' : 'OVER TARGET';
  console.log(`${name.padEnd(58)} ${ms.toFixed(3).padStart(9)} ms   target < ${targetMs} ms   ${verdict}`);
}

const random = seededRandom(2022);
const count = () => Math.floor(random() * 4);

// The user's album: every sticker of album 0 with a count from 0 to 3; search looks at players' names too.
const prefs = new MemoryPreferences({ fplayer: true });
// Search reads the player names, which the app fetches on demand.
await loadPlayerNames();
const data = new TeamsData(prefs);
const codes: string[] = [];
for (const [id, team] of data.teamsMap) {
  for (let p = 0; p < team.stickerQuantity; p++) codes.push(data.getStickerCode(id, p));
}
for (const code of codes) void prefs.setInt(code, count());

// Other collectors' records as they arrive from the cloud: their own random albums, parsed from JSON.
const records: { missing: string[]; repeated: string[] }[] = JSON.parse(
  JSON.stringify(
    Array.from({ length: candidates }, () => {
      const missing: string[] = [];
      const repeated: string[] = [];
      for (const code of codes) {
        const n = count();
        if (n === 0) missing.push(code);
        for (let k = n; k > 1; k--) repeated.push(code);
      }
      return { missing, repeated };
    }),
  ),
);

const context: ScreenContext = { deviceLocale: 'en' };
const ownExtra = data.getExtraStickers();
const ownMissing = data.getMissingStickers();
const entries = (pick: (r: (typeof records)[number]) => string[]) => records.reduce((n, r) => n + pick(r).length, 0);

console.log(
  `Album: ${data.getTotalStickers()} stickers, ${ownMissing.length} missing, ${ownExtra.length} repeated copies`,
);
report(
  'getMissingStickers',
  median(2000, 200, () => data.getMissingStickers()),
  1,
);
report(
  'getExtraStickers',
  median(2000, 200, () => data.getExtraStickers()),
  1,
);
report(
  'searchFilterByTeam "MAR" over all 36 sections (fplayer on)',
  median(2000, 200, () => {
    let hits = 0;
    for (const id of data.getTeams(true)) hits += data.searchFilterByTeam(context, id, 'MAR').length;
    return hits;
  }),
  1,
);

console.log(
  `Matching ${candidates} candidates (${entries((r) => r.missing).toLocaleString('en')} missing entries, ` +
    `${entries((r) => r.repeated).toLocaleString('en')} repeated entries):`,
);
report(
  'matchStickers(own repeated, candidate missing) x 10,000',
  median(21, 3, () => {
    let n = 0;
    for (const r of records) n += data.matchStickers(ownExtra, r.missing).length;
    return n;
  }),
  16,
);
report(
  'matchStickers(candidate repeated, own missing) x 10,000',
  median(21, 3, () => {
    let n = 0;
    for (const r of records) n += data.matchStickers(r.repeated, ownMissing).length;
    return n;
  }),
  16,
);
