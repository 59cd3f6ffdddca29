// Vite plugin: writes a gzip and a brotli copy beside each built text file, which the service sends to browsers
// that accept them (a third of the bytes on the first visit; later visits are served by the service worker).
import { readFile, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';
import type { Plugin } from 'vite';

const gzipAsync = promisify(gzip);
const brotliAsync = promisify(brotliCompress);

/** Small files gain nothing worth a second request path. */
const MIN_BYTES = 1024;
/** Past this size the slowest brotli level costs seconds of build for a few per cent: a quicker level. */
const LARGE_BYTES = 1024 * 1024;
// WebAssembly (the QR reader) packs down to about a third as well.
const compressible = /\.(js|mjs|css|html|svg|json|webmanifest|wasm)$/;

export function compressedCopies(): Plugin {
  return {
    name: 'stickmate-compressed-copies',
    apply: 'build',
    enforce: 'post',
    async writeBundle(options, bundle) {
      const dir = options.dir;
      if (!dir) return;
      const names = Object.keys(bundle).filter((name) => compressible.test(name));
      await Promise.all(
        names.map(async (name) => {
          const path = join(dir, name);
          const data = await readFile(path);
          if (data.length < MIN_BYTES) return;
          const [gz, br] = await Promise.all([
            gzipAsync(data, { level: 9 }),
            brotliAsync(data, {
              params: {
                [constants.BROTLI_PARAM_QUALITY]: data.length > LARGE_BYTES ? 9 : 11,
                [constants.BROTLI_PARAM_SIZE_HINT]: data.length,
              },
            }),
          ]);
          if (gz.length < data.length) await writeFile(`${path}.gz`, gz);
          if (br.length < data.length) await writeFile(`${path}.br`, br);
        }),
      );
    },
  };
}
