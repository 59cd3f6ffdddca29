// Lint for the app, the service, their tests and tools: TypeScript and React hooks rules, and the direction of
// imports between rooms (model <- platform <- l10n <- data <- services <- widgets <- screens <- the app's root, where
// screens holds one room per feature that the others reach only through its index.ts; the service only from model,
// and its own layers downwards: routes -> operations -> matching and push -> store -> base).
import { readdirSync } from 'node:fs';
import { URL, fileURLToPath } from 'node:url';
import js from '@eslint/js';
import boundaries from 'eslint-plugin-boundaries';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';
import tseslint from 'typescript-eslint';

/** The service's layers, top first. */
const serviceLayers = ['service-api', 'service-sync', 'service-matching', 'service-store', 'service-base'];
/** The operations among server/api's files; the rest of them are routes and what serves them. */
const serviceOperations = ['operations', '*-operations', 'find-guard', 'rate-limit-settings'];

/** The app's features, one folder each in src/screens: each one a room of its own, used by others through its face. */
const features = readdirSync(new URL('../../src/screens', import.meta.url), { withFileTypes: true })
  .filter((entry) => entry.isDirectory())
  .map((entry) => entry.name)
  .sort();
const featureTypes = features.map((name) => `feature-${name}`);

/** Rooms by path, first match wins; `may` lists the rooms each one may import besides itself. */
const rooms = [
  { type: 'utils', pattern: 'src/utils', may: [] },
  { type: 'model', pattern: 'src/model', may: ['utils'] },
  { type: 'platform', pattern: 'src/platform', may: ['utils', 'model'] },
  { type: 'l10n', pattern: 'src/l10n', may: ['utils', 'model', 'platform'] },
  // The data's exports (the PDF) draw in the palette's colours.
  { type: 'data', pattern: 'src/data', may: ['utils', 'model', 'platform', 'l10n', 'look'] },
  { type: 'look', pattern: 'src/{constants,assets}', may: [] },
  // What every widget and screen is handed (ports, language, the navigator), below both.
  { type: 'services', pattern: 'src/services', may: ['utils', 'model', 'platform', 'l10n', 'data', 'look'] },
  { type: 'widgets', pattern: 'src/widgets', may: ['utils', 'model', 'platform', 'l10n', 'data', 'look', 'services'] },
  // Each feature is a room above the widgets; another feature, and the app's root, reach it only through its face
  // (src/screens/<feature>/index.ts), which the policies below allow.
  ...features.map((name) => ({
    type: `feature-${name}`,
    pattern: `src/screens/${name}`,
    may: ['utils', 'model', 'platform', 'l10n', 'data', 'look', 'services', 'widgets'],
  })),
  {
    type: 'screens',
    pattern: 'src/screens',
    may: ['utils', 'model', 'platform', 'l10n', 'data', 'look', 'services', 'widgets'],
  },
  // The rest of src: the app's root (main.tsx, my-app.tsx), which puts the rooms together.
  {
    type: 'app',
    pattern: 'src',
    may: ['utils', 'model', 'platform', 'l10n', 'data', 'look', 'services', 'widgets', 'screens'],
  },
  // The service's test helpers drive it through the app's own client.
  {
    type: 'service-tests',
    pattern: 'server/testing',
    may: ['service', ...serviceLayers, 'utils', 'model', 'platform', 'l10n', 'data'],
  },
  // The service in layers, each of which imports only the ones below it: routes -> operations -> matching, meets,
  // push and sign-in -> store -> base (the errors a caller gets, the band's geometry and ranking, a user's stored
  // form). server/api holds the routes and the operations, told apart by file (`serviceOperations`).
  {
    type: 'service-api',
    pattern: 'server/api',
    may: ['service-sync', 'service-matching', 'service-store', 'service-base', 'model', 'utils'],
  },
  {
    type: 'service-sync',
    pattern: 'server/sync',
    may: ['service-matching', 'service-store', 'service-base', 'model', 'utils'],
  },
  {
    type: 'service-matching',
    pattern: 'server/{match,meet,push,auth}',
    may: ['service-store', 'service-base', 'model', 'utils'],
  },
  { type: 'service-store', pattern: 'server/store', may: ['service-base', 'model', 'utils'] },
  { type: 'service-base', pattern: 'server/{band,errors,threads}', may: ['model', 'utils'] },
  // The rest of server: the root that puts the layers together (app.ts, main.ts), and the contract tests.
  { type: 'service', pattern: 'server', may: [...serviceLayers, 'model', 'utils'] },
];

// The data modules the service shares with the app: held pure (model, utils and each other only).
const sharedData = ['src/data/match-users.ts'];

const aliasResolver = fileURLToPath(new URL('./alias-resolver.cjs', import.meta.url));
const sourceFiles = ['**/*.{ts,tsx}'];
const pureRooms = ['src/{utils,model,l10n,data}/**'];
const tests = ['**/*.test.{ts,tsx}'];
// Browser globals that only src/platform may touch, so that every other room runs on the in-memory ports.
const browserGlobals = ['indexedDB', 'localStorage', 'sessionStorage', 'WebSocket', 'fetch', 'navigator'].map(
  (name) => ({
    name,
    message: `${name} belongs behind a port in src/platform`,
  }),
);

export default tseslint.config(
  { ignores: ['dist/**', 'coverage/**', '.reports/**', 'node_modules/**', 'tools/lint/node_modules/**', 'public/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    files: sourceFiles,
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_', caughtErrors: 'none' },
      ],
    },
  },
  {
    // The rules of hooks and their dependencies. The plugin's React Compiler rules are left out: the app is not built
    // with the compiler, and what they report (refs written while rendering, state set in effects) works as written.
    files: ['src/**/*.{ts,tsx}'],
    plugins: { 'react-hooks': reactHooks },
    rules: { 'react-hooks/rules-of-hooks': 'error', 'react-hooks/exhaustive-deps': 'error' },
  },
  {
    // CommonJS: the resolver that the boundaries rule loads with require().
    files: ['**/*.cjs'],
    languageOptions: { sourceType: 'commonjs', globals: globals.node },
    rules: { '@typescript-eslint/no-require-imports': 'off' },
  },
  {
    files: ['build-tools/sw-template.js'],
    languageOptions: { globals: globals.serviceworker },
  },
  {
    files: ['src/**/*.{ts,tsx}', 'server/**/*.ts'],
    plugins: { boundaries },
    settings: {
      'boundaries/elements': rooms.map(({ type, pattern }) => ({ type, pattern })),
      'boundaries/files': [
        { pattern: '**/*.test.{ts,tsx}', category: 'test' },
        ...sharedData.map((pattern) => ({ pattern, category: 'shared' })),
        // Modules at the top of src beside the app's root (e.g. back-stack.ts) stand where services do.
        { pattern: 'src/*.ts', category: 'root-module' },
        { pattern: 'src/screens/*/index.ts', category: 'face' },
        { pattern: 'src/screens/**/*.css', category: 'stylesheet' },
        { pattern: `server/api/{${serviceOperations.join(',')}}.ts`, category: 'operations' },
      ],
      // Node's resolution, and `@/x` for src/x.
      'import/resolver': { [aliasResolver]: { extensions: ['.ts', '.tsx', '.js', '.json'] } },
    },
    rules: {
      // An import of a file outside every room (e2e, scripts, ...) is refused too.
      'boundaries/no-unknown-dependencies': 'error',
      'boundaries/dependencies': [
        'error',
        {
          default: 'disallow',
          // Imports inside one room are checked too: server/api holds two layers.
          checkInternals: true,
          policies: [
            ...rooms.map(({ type, may }) => ({
              from: { element: { type } },
              allow: { to: { element: { types: [type, ...may] } } },
            })),
            ...['service', ...serviceLayers].map((type) => ({
              from: { element: { type } },
              allow: { to: { element: { type: 'data' }, file: { categories: 'shared' } } },
            })),
            {
              from: { element: { type: 'data' }, file: { categories: 'shared' } },
              disallow: { to: { element: { types: ['platform', 'l10n'] } } },
              message: 'A data module the service shares imports only model, utils and other shared data modules',
            },
            // A feature, and the app's root, use another feature through its face only. A stylesheet is the one
            // exception: a dialog may dress in the classes of the feature it borrows them from.
            {
              from: { element: { types: ['app', 'screens', ...featureTypes] } },
              allow: { to: { element: { types: featureTypes }, file: { categories: 'face' } } },
            },
            {
              from: { element: { types: ['screens', ...featureTypes] } },
              allow: { to: { element: { types: featureTypes }, file: { categories: 'stylesheet' } } },
            },
            {
              from: { element: { types: ['services', 'widgets', 'screens', ...featureTypes] } },
              allow: { to: { element: { type: 'app' }, file: { categories: 'root-module' } } },
            },
            {
              from: { element: { type: 'app' }, file: { categories: 'root-module' } },
              disallow: { to: { element: { types: ['widgets', 'screens', ...featureTypes] } } },
              message: 'A module at the top of src stands where services do: it imports no widget or screen',
            },
            // server/api's operations, and the sync's beside them, use one another but no route: routes call them.
            {
              from: { element: { type: 'service-sync' } },
              allow: { to: { element: { type: 'service-api' }, file: { categories: 'operations' } } },
            },
            {
              from: { element: { type: 'service-api' }, file: { categories: 'operations' } },
              disallow: { to: { element: { type: 'service-api' } } },
              message:
                'An operation imports no route: the layers go routes -> operations -> matching and push -> store',
            },
            {
              from: { element: { type: 'service-api' }, file: { categories: 'operations' } },
              allow: { to: { element: { type: 'service-api' }, file: { categories: 'operations' } } },
            },
            // The service's own tests may use what its test helpers use.
            {
              from: { element: { types: ['service', ...serviceLayers] }, file: { categories: 'test' } },
              allow: {
                to: { element: { types: rooms.find((r) => r.type === 'service-tests').may.concat('service-tests') } },
              },
            },
          ],
        },
      ],
    },
  },
  {
    files: pureRooms,
    ignores: tests,
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            { regex: '^react(-dom)?(/|$)', message: 'A pure room imports no React' },
            { regex: '^node:', message: 'A pure room imports no Node module' },
          ],
        },
      ],
    },
  },
  {
    // Imports inside one room are not the boundaries rule's business: a shared data module names its siblings here.
    files: sharedData,
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              regex: `^\\./(?!(${sharedData.map((f) => f.replace(/^src\/data\/|\.ts$/g, '')).join('|')})$)`,
              message: 'A data module the service shares imports only model, utils and other shared data modules',
            },
            { regex: '^react(-dom)?(/|$)', message: 'A pure room imports no React' },
            { regex: '^node:', message: 'A pure room imports no Node module' },
          ],
        },
      ],
    },
  },
  {
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/platform/**', ...tests],
    rules: {
      'no-restricted-globals': ['error', ...browserGlobals],
      'no-restricted-properties': [
        'error',
        ...['window', 'globalThis', 'self'].flatMap((object) =>
          browserGlobals.map(({ name, message }) => ({ object, property: name, message })),
        ),
      ],
    },
  },
  {
    // The home screen provides the services once, over its tabs and the host of the dialogs: nothing provides them
    // again (a test stands in for the home screen).
    files: ['src/**/*.tsx'],
    ignores: ['src/screens/home/home-page.tsx', ...tests],
    rules: {
      'no-restricted-syntax': [
        'error',
        ...[
          "JSXOpeningElement > JSXMemberExpression[object.name='AppServicesContext']",
          "JSXOpeningElement > JSXIdentifier[name='AppServicesContext']",
        ].map((selector) => ({
          selector,
          message: 'The home screen provides the services to every tab and dialog: use useAppServices()',
        })),
      ],
    },
  },
  {
    files: ['server/**/*.ts'],
    ignores: ['server/testing/**', ...tests],
    rules: {
      'no-restricted-imports': [
        'error',
        { patterns: [{ regex: '^react(-dom)?(/|$)', message: 'The service imports no UI code' }] },
      ],
    },
  },
);
