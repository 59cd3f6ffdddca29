// Vite plugin: writes sw.js at build time, with the list of every built and public file to keep for offline use.
import { createHash } from 'node:crypto';
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join, relative, sep } from 'node:path';
import type { Plugin, ResolvedConfig } from 'vite';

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

export function precacheServiceWorker(): Plugin {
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
        ? listFiles(publicDir).map((path) => relative(publicDir, path).split(sep).join('/')).filter((name) => name !== 'sw.js')
        : [];
      const files = [...new Set([...built, ...publicFiles])].sort();
      const urls = [base, ...files.map((name) => base + name)];
      // The version changes whenever any file name changes (built files carry content hashes), the page itself
      // changes (it has no hash in its name) or a public file changes.
      const hash = createHash('sha256');
      for (const name of built) hash.update(name);
      const page = bundle['index.html'];
      if (page?.type === 'asset') hash.update(page.source);
      for (const name of publicFiles) hash.update(name).update(readFileSync(join(publicDir, name)));
      const source =
        `const PRECACHE = ${JSON.stringify(urls)};\n` +
        `const CACHE_VERSION = ${JSON.stringify(hash.digest('hex').slice(0, 16))};\n` +
        readFileSync(template, 'utf8');
      this.emitFile({ type: 'asset', fileName: 'sw.js', source });
    },
  };
}
