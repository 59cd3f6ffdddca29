// The Chromium the end-to-end tests and the browser benchmarks drive: CHROME_PATH, else the system's, else the one
// that comes inside the @sparticuz/chromium dev dependency, so that `npm ci && npm test` needs no browser installed.
import { accessSync, constants, existsSync, mkdirSync, readFileSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { delimiter, dirname, join, resolve } from 'node:path';
import { brotliDecompressSync } from 'node:zlib';

const projectRoot = resolve(import.meta.dirname, '..');
const systemNames = ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable'];

function isExecutable(path: string): boolean {
  try {
    accessSync(path, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

/** The first of `names` found in the folders of `path` (the PATH variable), if any. */
export function findOnPath(names: readonly string[], path = process.env['PATH'] ?? ''): string | undefined {
  for (const name of names) {
    for (const dir of path.split(delimiter).filter(Boolean)) {
      const candidate = join(dir, name);
      if (isExecutable(candidate)) return candidate;
    }
  }
  return undefined;
}

/**
 * The packaged Chromium, unpacked once per installed version into node_modules/.cache (the package keeps it
 * brotli-compressed). Unpacked beside the target and renamed into place, so a runner and its workers starting at
 * once never see half a file. Undefined when the package is not installed (e.g. `npm ci --omit=dev`).
 */
export function packagedChromium(root = projectRoot): string | undefined {
  let entry: string;
  try {
    entry = createRequire(join(root, 'package.json')).resolve('@sparticuz/chromium');
  } catch {
    return undefined;
  }
  const packageDir = resolve(dirname(entry), '..');
  const compressed = join(packageDir, 'bin', 'chromium.br');
  if (!existsSync(compressed)) return undefined;
  const { version } = JSON.parse(readFileSync(join(packageDir, 'package.json'), 'utf8')) as { version: string };
  const target = join(root, 'node_modules', '.cache', 'stickmate-chromium', version, 'chromium');
  if (isExecutable(target)) return target;
  mkdirSync(dirname(target), { recursive: true });
  const partial = `${target}.${process.pid}.partial`;
  try {
    writeFileSync(partial, brotliDecompressSync(readFileSync(compressed)), { mode: 0o755 });
    renameSync(partial, target);
  } finally {
    rmSync(partial, { force: true });
  }
  return target;
}

/** CHROME_PATH, or the first Chromium on PATH, or the packaged one. */
export function chromiumPath(env: NodeJS.ProcessEnv = process.env, root = projectRoot): string {
  const configured = env['CHROME_PATH'];
  if (configured) {
    if (!isExecutable(configured)) throw new Error(`CHROME_PATH is ${configured}, which is not an executable file`);
    return configured;
  }
  const found = findOnPath(systemNames, env['PATH'] ?? '') ?? packagedChromium(root);
  if (found) return found;
  throw new Error(
    'No Chromium found: run npm ci (it brings @sparticuz/chromium), install one (e.g. apt-get install chromium) or set CHROME_PATH',
  );
}

/** Without these Chromium stalls on a machine with no network, retrying its background connections. */
export const chromiumArgs = [
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--no-first-run',
  '--disable-gpu',
];
