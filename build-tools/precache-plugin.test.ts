import { mkdtempSync, mkdirSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import type { ResolvedConfig } from 'vite';
import { precacheServiceWorker } from './precache-plugin';

type Bundle = Record<string, { type: 'asset' | 'chunk'; source?: string }>;

/** Runs the plugin over a bundle and a public folder; returns the written sw.js. */
function buildWorker(bundle: Bundle, publicFiles: Record<string, string>): string {
  const publicDir = mkdtempSync(join(tmpdir(), 'precache-'));
  for (const [name, text] of Object.entries(publicFiles)) {
    mkdirSync(join(publicDir, name, '..'), { recursive: true });
    writeFileSync(join(publicDir, name), text);
  }
  const plugin = precacheServiceWorker();
  (plugin.configResolved as (c: Pick<ResolvedConfig, 'base' | 'publicDir'>) => void)({ base: '/', publicDir });
  let source = '';
  const emitFile = (file: { fileName: string; source: string }): void => {
    if (file.fileName === 'sw.js') source = file.source;
  };
  (plugin.generateBundle as (this: unknown, options: unknown, bundle: Bundle) => void).call({ emitFile }, {}, bundle);
  return source;
}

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
    expect(precacheOf(sw)).toEqual([
      '/',
      '/assets/index-a1.js',
      '/assets/login-body-b2.js',
      '/assets/login-body-c3.css',
      '/icons/icon-192.png',
      '/manifest.webmanifest',
    ]);
  });

  it.each([
    ['the page text', { ...bundle, 'index.html': page('Stickmate 2') }, { 'manifest.webmanifest': '{}' }],
    ['a public file', bundle, { 'manifest.webmanifest': '{"name":"x"}' }],
    ['a chunk name', { ...bundle, 'assets/index-d4.js': { type: 'chunk' } }, { 'manifest.webmanifest': '{}' }],
  ] as const)('takes a new version when %s changes', (_what, changed, publicFiles) => {
    const before = versionOf(buildWorker(bundle, { 'manifest.webmanifest': '{}' }));
    expect(before).toMatch(/^[0-9a-f]{16}$/);
    expect(versionOf(buildWorker(bundle, { 'manifest.webmanifest': '{}' }))).toBe(before);
    expect(versionOf(buildWorker(changed as Bundle, publicFiles))).not.toBe(before);
  });
});
