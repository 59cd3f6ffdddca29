/*
 * Calls the precache plugin's build hooks by hand, without a Vite build, and checks the sw.js text
 * it emits. buildWorker feeds a bundle and public files through the plugin, and small regex
 * readers pull the constants back out of the returned source. The first group uses chunks without
 * import details, so nothing is put off for later; the second supplies a whole chunk graph to
 * check how files are split between install and the later parts.
 */
import { mkdtempSync, mkdirSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import type { ResolvedConfig } from 'vite';
import { precacheServiceWorker } from './precache-plugin';

type Bundle = Record<string, { type: 'asset' | 'chunk'; source?: string }>;

/** Runs the plugin over a bundle and a public folder; returns the written sw.js. */
function buildWorker(bundle: Bundle, publicFiles: Record<string, string>): string {
  // A new folder for each call keeps one build's public files out of the next one's list and
  // version.
  const publicDir = mkdtempSync(join(tmpdir(), 'precache-'));
  for (const [name, text] of Object.entries(publicFiles)) {
    // The '..' drops the file name: for 'icons/icon-192.png' this makes the icons folder. With
    // recursive set, a folder that already exists is no error.
    mkdirSync(join(publicDir, name, '..'), { recursive: true });
    writeFileSync(join(publicDir, name), text);
  }
  const plugin = precacheServiceWorker();
  // Must run before generateBundle, which takes base and publicDir from the config this hook
  // stores.
  (plugin.configResolved as (c: Pick<ResolvedConfig, 'base' | 'publicDir'>) => void)({ base: '/', publicDir });
  let source = '';
  const emitFile = (file: { fileName: string; source: string }): void => {
    if (file.fileName === 'sw.js') source = file.source;
  };
  (plugin.generateBundle as (this: unknown, options: unknown, bundle: Bundle) => void).call({ emitFile }, {}, bundle);
  return source;
}

/**
 * JSON.stringify writes the list on one line and the dot matches no line break, so the greedy
 * match stays inside that line. With no match the result is an empty list.
 */
const precacheOf = (sw: string): string[] => JSON.parse(/const PRECACHE = (\[.*\]);/.exec(sw)?.[1] ?? '[]') as string[];
const versionOf = (sw: string): string => /const CACHE_VERSION = "([^"]+)"/.exec(sw)?.[1] ?? '';

const page = (title: string): Bundle[string] => ({ type: 'asset', source: `<!doctype html><title>${title}</title>` });
const bundle: Bundle = {
  'index.html': page('Stickmate'),
  'assets/index-a1.js': { type: 'chunk' },
  'assets/login-body-b2.js': { type: 'chunk' },
  'assets/login-body-c3.css': { type: 'asset' },
  'assets/index-a1.js.map': { type: 'asset' },
};

describe('precache service worker', () => {
  it('runs after Vite has written the page, so the page is in the bundle it reads', () => {
    expect(precacheServiceWorker().enforce).toBe('post');
  });

  it('lists the page and every built and public file, but not source maps', () => {
    const sw = buildWorker(bundle, { 'manifest.webmanifest': '{}', 'icons/icon-192.png': 'png' });
    // The base URL comes first and the rest follow in sorted order, whether built or public:
    // assets, icons, manifest.
    expect(precacheOf(sw)).toEqual([
      '/',
      '/assets/index-a1.js',
      '/assets/login-body-b2.js',
      '/assets/login-body-c3.css',
      '/icons/icon-192.png',
      '/manifest.webmanifest',
    ]);
  });

  // Each row changes one input of the hash: the page's source, a public file's content, or the set
  // of built names. Chunk contents are not hashed, so a chunk counts through its name alone.
  it.each([
    ['the page text', { ...bundle, 'index.html': page('Stickmate 2') }, { 'manifest.webmanifest': '{}' }],
    ['a public file', bundle, { 'manifest.webmanifest': '{"name":"x"}' }],
    ['a chunk name', { ...bundle, 'assets/index-d4.js': { type: 'chunk' } }, { 'manifest.webmanifest': '{}' }],
  ] as const)('takes a new version when %s changes', (_what, changed, publicFiles) => {
    const before = versionOf(buildWorker(bundle, { 'manifest.webmanifest': '{}' }));
    expect(before).toMatch(/^[0-9a-f]{16}$/);
    // The second build reads from a different temporary folder, so this also proves that the
    // folder's path does not get into the version.
    expect(versionOf(buildWorker(bundle, { 'manifest.webmanifest': '{}' }))).toBe(before);
    expect(versionOf(buildWorker(changed as Bundle, publicFiles))).not.toBe(before);
  });
});

describe('files kept later', () => {
  // entry -> shared (static), entry -> login (dynamic), entry -> export (dynamic, later), export -> pdf -> worker asset,
  // entry -> camera (dynamic) -> reader (dynamic, later) -> its WebAssembly asset
  type Chunk = {
    type: 'chunk';
    isEntry: boolean;
    facadeModuleId: string | null;
    imports: string[];
    dynamicImports: string[];
    viteMetadata?: { importedAssets: Set<string>; importedCss: Set<string> };
  };
  const chunk = (
    id: string,
    imports: string[],
    dynamicImports: string[] = [],
    assets: string[] = [],
    isEntry = false,
  ): Chunk => ({
    type: 'chunk',
    isEntry,
    facadeModuleId: id,
    imports,
    dynamicImports,
    viteMetadata: { importedAssets: new Set(assets), importedCss: new Set() },
  });
  // index.js reaches shared, login and camera on the first walk, which stops before export and
  // reader because they are loaded on demand. The walk from export then goes through index.js to
  // camera but skips reader, the root of another part, so reader stays out of the export list.
  const graph = {
    'index.html': page('Stickmate'),
    'assets/index.js': chunk(
      '/app/src/main.tsx',
      ['assets/shared.js'],
      ['assets/login.js', 'assets/export.js', 'assets/camera.js'],
      ['assets/icons.woff2'],
      true,
    ),
    'assets/shared.js': chunk('/app/src/shared.ts', []),
    'assets/login.js': chunk('/app/src/login.tsx', ['assets/shared.js']),
    // The export imports the entry's shared code, through which the QR reader is reachable on demand.
    'assets/export.js': chunk(
      '/app/src/widgets/export-stickers.ts',
      ['assets/shared.js', 'assets/index.js'],
      ['assets/pdf.js'],
    ),
    'assets/pdf.js': chunk('/app/node_modules/pdf.js', [], [], ['assets/pdf.worker.mjs']),
    'assets/pdf.worker.mjs': { type: 'asset' as const },
    'assets/icons.woff2': { type: 'asset' as const },
    'assets/camera.js': chunk('/app/src/platform/qr-camera.ts', [], ['assets/reader.js']),
    'assets/reader.js': chunk('/app/src/platform/qr-reader-zxing.ts', ['assets/shared.js'], [], ['assets/reader.wasm']),
    'assets/reader.wasm': { type: 'asset' as const },
  };
  const laterOf = (sw: string): Record<string, string[]> =>
    JSON.parse(/const LATER = (\{.*\});/.exec(sw)?.[1] ?? '{}') as Record<string, string[]>;

  it('leaves the export and QR reader modules and what only they reach for later, part by part, and fetches the rest at install', () => {
    const sw = buildWorker(graph as unknown as Bundle, { 'manifest.webmanifest': '{}' });
    expect(laterOf(sw)).toEqual({
      export: ['/assets/export.js', '/assets/pdf.js', '/assets/pdf.worker.mjs'],
      scanner: ['/assets/reader.js', '/assets/reader.wasm'],
    });
    expect(precacheOf(sw)).toEqual([
      '/',
      '/assets/camera.js',
      '/assets/icons.woff2',
      '/assets/index.js',
      '/assets/login.js',
      '/assets/shared.js',
      '/manifest.webmanifest',
    ]);
  });

  it('fetches a later module at install when the first screens import it statically', () => {
    // Login now needs export.js outright, and static imports are followed even into a later
    // module. Export, pdf and the worker file thus count as first-screen files, the export part is
    // left empty, and an empty part is dropped from LATER.
    const eager = { ...graph, 'assets/login.js': chunk('/app/src/login.tsx', ['assets/export.js']) };
    expect(laterOf(buildWorker(eager as unknown as Bundle, {}))).toEqual({
      scanner: ['/assets/reader.js', '/assets/reader.wasm'],
    });
  });
});
