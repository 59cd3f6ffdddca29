// The lint's own rules fire where they should: a resolver or plugin upgrade that stopped matching would pass silently.
import { beforeAll, describe, expect, it } from 'vitest';
import { ESLint } from 'eslint';
import { resolve } from 'node:path';

/**
 * The file names in the tables below are relative to this directory, two levels up.
 */
const root = resolve(import.meta.dirname, '../..');
/**
 * One instance serves every case, so the warm-up below pays for them all.
 */
const eslint = new ESLint({ cwd: root });

/**
 * Lints `code` as if it stood in `file`, which need not exist: the path alone decides which config
 * blocks and which room apply. The list holds one entry per report, so a rule that fires twice
 * appears twice.
 */
async function ruleIds(file: string, code: string): Promise<string[]> {
  const [result] = await eslint.lintText(code, { filePath: resolve(root, file) });
  // A report without a rule, such as a syntax error or an ignored file, shows up as its message,
  // so a snippet that was never really linted cannot pass for an accepted one. Sorting frees the
  // expected lists from the order of reports.
  return (result?.messages ?? []).map((m) => m.ruleId ?? m.message).sort();
}

// Loading the config, its plugins and TypeScript for the parser is set-up, not the first case's work; on a loaded
// machine it took over 20 s once, hence its own bound.
beforeAll(async () => {
  // The result is dropped. The bound given here overrides the 30 s `hookTimeout` of
  // vitest.config.ts.
  await ruleIds('src/model/x.ts', 'export const x = 1;\n');
}, 60_000);

/**
 * Uses the imported name in an export, or `no-unused-vars` would add a second entry to each list.
 * `from` is relative to the case's file, not to this one, and is looked up on disk by the
 * resolver, so it should name a real module.
 */
const imports = (what: string, from: string): string =>
  `import { ${what} } from '${from}';\nexport const x = ${what};\n`;
const layer = ['boundaries/dependencies'];

describe('the direction of imports', () => {
  // Most rows are refused because no policy allows them: src/model may import only utils, so
  // '../data/team-data' falls to the default. Two rows need more: './team-data' from
  // match-users.ts stays inside the data room, so only the import pattern for shared data catches
  // it, and '../platform/cloud' is open to data in general but withdrawn from shared modules. `%#`
  // is the row's index, from 0, so a row added in the middle renumbers the later ones.
  it.each([
    ['src/model/x.ts', imports('TeamsData', '../data/team-data'), layer],
    ['src/platform/x.ts', imports('L10n', '../l10n/l10n'), layer],
    ['src/l10n/x.ts', imports('TeamsData', '../data/team-data'), layer],
    ['src/data/x.ts', imports('HomePage', '../screens/home/home-page'), layer],
    ['src/data/x.ts', imports('ShareApp', '../widgets/share-app'), layer],
    ['src/services/x.ts', imports('ShareApp', '../widgets/share-app'), layer],
    ['src/widgets/x.tsx', imports('HomePage', '../screens/home/home-page'), layer],
    ['src/model/x.ts', imports('loadConfig', '../../server/config'), layer],
    ['src/data/x.ts', imports('x', '../../e2e/support/places'), ['boundaries/no-unknown-dependencies']],
    ['server/api/x.ts', imports('ServiceCloud', '../../src/platform/cloud'), layer],
    ['server/api/x.ts', imports('TeamsData', '../../src/data/team-data'), layer],
    ['server/api/x.ts', imports('useAppServices', '../../src/services/app-services'), layer],
    ['src/data/match-users.ts', imports('TeamsData', './team-data'), ['no-restricted-imports']],
    ['src/data/match-users.ts', imports('ServiceCloud', '../platform/cloud'), layer],
    ['src/back-stack.ts', imports('HomePage', './screens/home/home-page'), layer],
    ['src/screens/x.tsx', imports('MyApp', '../my-app'), layer],
    // A feature reaches another only through its face (index.ts), by any path; so does the app's root.
    ['src/screens/stickers/x.tsx', imports('heldText', '../trade/proposals/held-text'), layer],
    ['src/screens/settings/x.tsx', imports('safetyTexts', '@/screens/trade/safety-texts'), layer],
    ['src/screens/home/x.tsx', imports('StickersBody', '@/screens/stickers/stickers-body'), layer],
    ['src/x.tsx', imports('HomePage', './screens/home/home-page'), layer],
    ['src/widgets/x.tsx', imports('HomePage', '@/screens/home'), layer],
    ['src/widgets/x.tsx', imports('MyApp', '@/my-app'), layer],
    ['src/model/x.ts', imports('TeamsData', '@/data/team-data'), layer],
    // The service's layers: routes -> operations -> matching and push -> store -> base.
    ['server/api/x-operations.ts', imports('chatRoutes', './chat-routes'), layer],
    ['server/api/operations.ts', imports('servicesPlugin', './services'), layer],
    ['server/sync/x.ts', imports('servicesPlugin', '../api/services'), layer],
    ['server/sync/x.ts', imports('LiveHub', '../api/live-hub'), layer],
    ['server/match/x.ts', imports('HttpError', '../api/errors'), layer],
    ['server/meet/x.ts', imports('Operations', '../api/operations'), layer],
    ['server/push/x.ts', imports('syncOperations', '../sync/sync-operations'), layer],
    ['server/auth/x.ts', imports('Operations', '../api/operations'), layer],
    ['server/store/x.ts', imports('matchQuery', '../match/match-query'), layer],
    ['server/store/x.ts', imports('LiveHub', '../api/live-hub'), layer],
    ['server/store/x.ts', imports('Outbox', '../push/outbox'), layer],
    ['server/band/x.ts', imports('Store', '../store/store'), layer],
    ['server/errors/x.ts', imports('Store', '../store/store'), layer],
    ['server/threads/x.ts', imports('Store', '../store/store'), layer],
    ['server/store/x.ts', imports('app', '../app'), layer],
  ])('%s refuses case %#', async (file, code, expected) => {
    // The whole list must match: a further report by another rule fails the case as well.
    expect(await ruleIds(file, code)).toEqual(expected);
  });

  // The counterpart of the table above, against rules that grow too strict. Several rows pass by
  // file category, not by room: '@/screens/trade' resolves to the feature's index.ts, a face, and
  // '../api/trade-operations' matches `*-operations`, so sync may import it.
  // server/store/x.test.ts may import '../app', refused to x.ts beside it, because tests get the
  // rights of the test helpers.
  it.each([
    ['src/platform/x.ts', imports('UserModel', '../model/user-model')],
    ['src/data/x.ts', imports('ServiceCloud', '../platform/cloud')],
    ['src/data/x.ts', imports('AppColors', '../constants/app-colors')],
    ['src/widgets/x.tsx', imports('useAppServices', '../services/app-services')],
    ['src/widgets/x.tsx', imports('navigatorKey', '../services/navigator')],
    ['src/screens/x.tsx', imports('ShareApp', '../widgets/share-app')],
    ['src/screens/x.tsx', imports('ShareApp', '@/widgets/share-app')],
    ['src/screens/stickers/x.tsx', imports('heldText', '@/screens/trade')],
    ['src/screens/trade/x.tsx', imports('openMeetLink', './meet/meet-entry')],
    ['src/screens/trade/meet/x.tsx', imports('heldText', '../proposals/held-text')],
    ['src/x.tsx', imports('HomePage', './screens/home')],
    ['src/screens/settings/x.tsx', "import '@/screens/trade/trade-body.css';\nexport const x = 1;\n"],
    ['src/widgets/x.tsx', imports('BackStack', '../back-stack')],
    ['src/back-stack.ts', imports('TeamsData', './data/team-data')],
    ['server/api/x.ts', imports('MatchOrder', '../../src/data/match-users')],
    ['server/api/x.ts', imports('Utils', '../../src/utils/utils')],
    ['server/testing/x.ts', imports('ServiceCloud', '../../src/platform/cloud')],
    ['server/contract/x.test.ts', imports('ServiceCloud', '../../src/platform/cloud')],
    ['server/api/x-routes.ts', imports('Operations', './operations')],
    ['server/api/x-routes.ts', imports('syncOperations', '../sync/sync-operations')],
    ['server/api/x-operations.ts', imports('writeUser', './trade-operations')],
    ['server/sync/x.ts', imports('writeUser', '../api/trade-operations')],
    ['server/api/x-operations.ts', imports('Outbox', '../push/outbox')],
    ['server/meet/x.ts', imports('HttpError', '../errors/http-error')],
    ['server/match/x.ts', imports('Store', '../store/store')],
    ['server/store/x.ts', imports('rankEntries', '../band/band-entry')],
    ['server/band/x.ts', imports('HttpError', '../errors/http-error')],
    ['server/store/x.ts', imports('workerBundle', '../threads/worker-bundle')],
    ['server/meet/x.ts', imports('workerBundle', '../threads/worker-bundle')],
    ['server/x.ts', imports('servicesPlugin', './api/services')],
    ['server/store/x.test.ts', imports('app', '../app')],
  ])('%s takes case %#', async (file, code) => {
    expect(await ruleIds(file, code)).toEqual([]);
  });
});

describe('what a room may use', () => {
  // `window.localStorage` is a property access, which `no-restricted-globals` does not report,
  // hence the separate rule for it; a bare `navigator` is caught as a global. The last two rows
  // hold the exemptions: src/platform may touch browser globals, and a test in a pure room may
  // import Node modules.
  it.each([
    ['src/data/x.ts', imports('useState', 'react'), ['no-restricted-imports']],
    ['src/model/x.ts', imports('readFileSync', 'node:fs'), ['no-restricted-imports']],
    ['server/api/x.ts', imports('useState', 'react'), ['no-restricted-imports']],
    ['src/screens/x.tsx', "export const x = (): Promise<Response> => fetch('/api');\n", ['no-restricted-globals']],
    [
      'src/widgets/x.tsx',
      'export const x = (): string | null => window.localStorage.getItem("k");\n',
      ['no-restricted-properties'],
    ],
    ['src/data/x.ts', 'export const x = (): boolean => navigator.onLine;\n', ['no-restricted-globals']],
    ['src/platform/x.ts', "export const x = (): Promise<Response> => fetch('/api');\n", []],
    ['src/data/x.test.ts', imports('readFileSync', 'node:fs'), []],
  ])('%s, case %#', async (file, code, expected) => {
    expect(await ruleIds(file, code)).toEqual(expected);
  });
});

describe('the services are provided once', () => {
  // Both ways to write a provider need their own selector: `AppServicesContext.Provider` parses as
  // a member expression, the bare `AppServicesContext` as an identifier. The selectors look at
  // opening tags only, so the closing tag adds no second report.
  const provides = (tag: string): string =>
    "import { AppServicesContext } from '@/services/app-services';\n" +
    `export const x = (s: never): React.JSX.Element => <${tag} value={s}><p /></${tag}>;\n`;
  // The path alone exempts the last two rows: the same code is refused in another screen's file.
  it.each([
    ['src/screens/trade/x.tsx', provides('AppServicesContext.Provider'), ['no-restricted-syntax']],
    ['src/widgets/x.tsx', provides('AppServicesContext'), ['no-restricted-syntax']],
    ['src/screens/home/home-page.tsx', provides('AppServicesContext.Provider'), []],
    ['src/screens/trade/x.test.tsx', provides('AppServicesContext.Provider'), []],
  ])('%s, case %#', async (file, code, expected) => {
    expect(await ruleIds(file, code)).toEqual(expected);
  });
});

describe('hooks', () => {
  // The first text of a row only names the case; the body is what gets linted.
  it.each([
    [
      'a hook under a condition',
      'export function A({ on }: { on: boolean }): number {\n  if (on) useState(0);\n  return 1;\n}\n',
      ['react-hooks/rules-of-hooks'],
    ],
    [
      'an effect missing what it reads',
      'export function A({ n }: { n: number }): null {\n  useEffect(() => console.log(n), []);\n  return null;\n}\n',
      ['react-hooks/exhaustive-deps'],
    ],
  ])('%s is refused', async (_name, body, expected) => {
    // Each body calls just one of the two hooks, so the exported array uses both and keeps
    // `no-unused-vars` out of the result.
    expect(
      await ruleIds(
        'src/screens/x.tsx',
        `import { useEffect, useState } from 'react';\nexport const hooks = [useEffect, useState];\n${body}`,
      ),
    ).toEqual(expected);
  });
});
