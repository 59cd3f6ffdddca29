/*
 * Extends the base Vite config with a plugin that, once a bundle is generated, writes a JSON list
 * of the modules in its entry chunks, largest first, with each one's importers from the same
 * chunk.
 */
import { defineConfig, mergeConfig } from 'vite';
import { writeFileSync } from 'node:fs';
import { transformSync } from 'esbuild';
import { gzipSync } from 'node:zlib';
import base from './vite.config.ts';
export default mergeConfig(base, defineConfig({
  plugins: [{ name: 'graph', generateBundle(_o, bundle) {
    const out: any[] = [];
    for (const c of Object.values(bundle) as any[]) {
      if (c.type !== 'chunk' || !c.isEntry) continue;
      for (const [id, m] of Object.entries(c.modules) as any) {
        const info = (this as any).getModuleInfo(id);
        // Each module is minified and compressed alone, so the sizes don't add up to the chunk's;
        // one that esbuild can't parse keeps 0.
        let g = 0; try { g = gzipSync(transformSync(m.code ?? '', { minify: true, loader: 'js' }).code).length; } catch {}
        out.push({ id: id.replace(process.cwd(), ''), g, imp: (info?.importers ?? []).map((x: string) => x.replace(process.cwd(), '')).filter((x: string) => Object.keys(c.modules).includes(process.cwd() + x)) });
      }
    }
    out.sort((a, b) => b.g - a.g);
    writeFileSync('/tmp/i24b-graph.json', JSON.stringify(out, null, 1));
  } }],
}));
