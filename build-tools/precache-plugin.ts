// Vite plugin: writes sw.js at build time, with the list of every built and public file to keep for offline use:
// those the first screens need, fetched at install, and those only rare work needs (export, the QR reader), fetched
// later, part by part.
import { createHash } from 'node:crypto';
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join, relative, sep } from 'node:path';
import type { Plugin, ResolvedConfig, Rollup } from 'vite';

type OutputChunk = Rollup.OutputChunk;
type OutputBundle = Rollup.OutputBundle;

const template = new URL('./sw-template.js', import.meta.url);

function listFiles(dir: string): string[] {
  let entries: string[];
  try {
    entries = readdirSync(dir);
  } catch {
    return [];
  }
  return entries.flatMap((name) => {
    const path = join(dir, name);
    return statSync(path).isDirectory() ? listFiles(path) : [path];
  });
}

/** Modules whose code, and what only it reaches, waits until the app asks for it (idle time, the screen that uses it). */
const defaultLater: Readonly<Record<string, readonly RegExp[]>> = {
  // The share dialog's export (pdf-lib, pdfjs).
  export: [/\/src\/widgets\/export-stickers\.ts$/],
  // The Compare screen's QR reader (zxing-wasm and its WebAssembly file).
  scanner: [/\/src\/platform\/qr-reader-zxing\.ts$/],
};

type Entry = OutputChunk | Rollup.OutputAsset | { type: 'asset' | 'chunk' };

/**
 * The built files only reachable through a later module, per part: walked from the entry chunks along static and
 * dynamic imports and the assets and styles chunks use, without loading a later module on demand; what a part's
 * modules reach beyond that (but for other parts' modules loaded on demand) is that part's. A bundle without import details (or without later modules) has nothing later.
 */
export function laterFiles(
  bundle: Record<string, Entry>,
  later: Readonly<Record<string, readonly RegExp[]>>,
): Map<string, Set<string>> {
  const isLater = (c: Entry, rules: readonly RegExp[]): boolean =>
    c.type === 'chunk' &&
    'facadeModuleId' in c &&
    typeof c.facadeModuleId === 'string' &&
    rules.some((r) => r.test(c.facadeModuleId!));
  // What a file needs (static imports, its assets and styles) and what it may load on demand (dynamic imports).
  const edges = (name: string): { needs: string[]; loads: string[] } => {
    const c = bundle[name];
    if (!c || c.type !== 'chunk' || !('imports' in c)) return { needs: [], loads: [] };
    const meta = (c as OutputChunk & { viteMetadata?: { importedAssets: Set<string>; importedCss: Set<string> } })
      .viteMetadata;
    return {
      needs: [...c.imports, ...(meta ? [...meta.importedAssets, ...meta.importedCss] : [])],
      loads: c.dynamicImports,
    };
  };
  // A later module loaded on demand is not followed; one that a first-screen file needs outright is.
  const walk = (from: string[], skipLoaded: (name: string) => boolean): Set<string> => {
    const seen = new Set<string>();
    const todo = [...from];
    while (todo.length > 0) {
      const name = todo.pop()!;
      if (seen.has(name)) continue;
      seen.add(name);
      const { needs, loads } = edges(name);
      todo.push(...needs, ...loads.filter((n) => !skipLoaded(n)));
    }
    return seen;
  };
  const entries = Object.keys(bundle).filter((n) => {
    const c = bundle[n]!;
    return c.type === 'chunk' && 'isEntry' in c && c.isEntry;
  });
  const roots = new Map(
    Object.entries(later).map(([part, rules]) => [part, Object.keys(bundle).filter((n) => isLater(bundle[n]!, rules))]),
  );
  const allRoots = new Set([...roots.values()].flat());
  const parts = new Map<string, Set<string>>();
  if (allRoots.size === 0) return parts;
  const first = walk(entries, (n) => allRoots.has(n));
  for (const [part, from] of roots) {
    // Another part's module loaded on demand is that part's, not this one's.
    const files = [...walk(from, (n) => allRoots.has(n) && !from.includes(n))].filter((n) => !first.has(n));
    if (files.length > 0) parts.set(part, new Set(files));
  }
  return parts;
}

export function precacheServiceWorker({
  later = defaultLater,
}: { later?: Readonly<Record<string, readonly RegExp[]>> } = {}): Plugin {
  let config: ResolvedConfig;
  return {
    name: 'stickmate-precache-service-worker',
    apply: 'build',
    // After the page is written, so that its text counts in the version.
    enforce: 'post',
    configResolved(resolved) {
      config = resolved;
    },
    generateBundle(_options, bundle) {
      const base = config.base.endsWith('/') ? config.base : `${config.base}/`;
      const built = Object.keys(bundle).filter((name) => name !== 'index.html' && !name.endsWith('.map'));
      const publicDir = config.publicDir;
      const publicFiles = publicDir
        ? listFiles(publicDir)
            .map((path) => relative(publicDir, path).split(sep).join('/'))
            .filter((name) => name !== 'sw.js')
        : [];
      const files = [...new Set([...built, ...publicFiles])].sort();
      const parts = laterFiles(bundle as OutputBundle, later);
      const isLater = (name: string): boolean => [...parts.values()].some((part) => part.has(name));
      const urls = [base, ...files.filter((name) => !isLater(name)).map((name) => base + name)];
      const laterUrls = Object.fromEntries(
        [...parts].map(([part, set]) => [part, files.filter((name) => set.has(name)).map((name) => base + name)]),
      );
      // The version changes whenever any file name changes (built files carry content hashes), the page itself
      // changes (it has no hash in its name) or a public file changes.
      const hash = createHash('sha256');
      for (const name of built) hash.update(name);
      const page = bundle['index.html'];
      if (page?.type === 'asset') hash.update(page.source);
      for (const name of publicFiles) hash.update(name).update(readFileSync(join(publicDir, name)));
      const source =
        `const PRECACHE = ${JSON.stringify(urls)};\n` +
        `const LATER = ${JSON.stringify(laterUrls)};\n` +
        `const CACHE_VERSION = ${JSON.stringify(hash.digest('hex').slice(0, 16))};\n` +
        readFileSync(template, 'utf8');
      this.emitFile({ type: 'asset', fileName: 'sw.js', source });
    },
  };
}
