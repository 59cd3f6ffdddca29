// A worker thread's TypeScript entry as one JavaScript module, bundled once per process. A thread started so needs
// no TypeScript loader of its own (tsx's takes about 300 ms per thread to start; this, tens of ms once) and runs the
// same whether the service runs under tsx or inside the test runner.
import { fileURLToPath } from 'node:url';
import { build } from 'esbuild';

/**
 * The loader of `entry`'s bundle (a data: URL), built at its first call and kept; a failed build is tried again at
 * the next call. The package `external` stays outside the bundle, imported from the URL `locate` gives (this
 * service's own copy: a native driver, or a package that finds its WebAssembly file beside itself).
 */
export function workerBundle(entry: URL, external: string, locate: () => string): () => Promise<URL> {
  let code: Promise<URL> | null = null;
  return () => {
    code ??= (async () => {
      const path = locate();
      const out = await build({
        entryPoints: [fileURLToPath(entry)],
        bundle: true,
        platform: 'node',
        format: 'esm',
        target: 'node20',
        write: false,
        logLevel: 'silent',
        plugins: [
          {
            name: external,
            setup: (b) => b.onResolve({ filter: new RegExp(`^${external}$`) }, () => ({ path, external: true })),
          },
        ],
      });
      return new URL(`data:text/javascript,${encodeURIComponent(out.outputFiles[0]!.text)}`);
    })();
    code.catch(() => (code = null));
    return code;
  };
}
