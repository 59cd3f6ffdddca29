// Holds the direction of imports: pure rooms import no UI, browser or Node code; only platform touches browser APIs.
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join, relative, resolve, dirname } from 'node:path';

const root = resolve(import.meta.dirname, '..');
const pureRooms = ['src/data', 'src/model', 'src/l10n', 'src/utils'];
// Browser globals that only src/platform may use (outside comments and strings this is a plain text check).
const browserApis = /\b(indexedDB|navigator\.|localStorage|sessionStorage|new WebSocket|fetch\()/;

function walk(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) return walk(path);
    return /\.(ts|tsx)$/.test(name) && !/\.test\.tsx?$/.test(name) ? [path] : [];
  });
}

function importsOf(source: string): string[] {
  const found: string[] = [];
  for (const m of source.matchAll(/(?:import|export)[^'"]*?from\s*['"]([^'"]+)['"]|import\(\s*['"]([^'"]+)['"]\s*\)/g)) {
    const spec = m[1] ?? m[2];
    if (spec) found.push(spec);
  }
  return found;
}

function stripComments(source: string): string {
  return source.replace(/\/\*[\s\S]*?\*\//g, '').replace(/(^|[^:])\/\/.*$/gm, '$1');
}

const problems: string[] = [];
for (const file of walk(join(root, 'src'))) {
  const rel = relative(root, file);
  const source = readFileSync(file, 'utf8');
  const pure = pureRooms.some((room) => rel.startsWith(room + '/'));
  for (const spec of importsOf(source)) {
    const target = spec.startsWith('.') ? relative(root, resolve(dirname(file), spec)) : spec;
    if (pure && (/^react(-dom)?(\/|$)/.test(target) || target.startsWith('node:'))) {
      problems.push(`${rel}: a pure module imports ${spec}`);
    }
    if (pure && (target.startsWith('src/screens') || target.startsWith('src/widgets'))) {
      problems.push(`${rel}: a pure module imports the UI module ${spec}`);
    }
    if (rel.startsWith('src/') && target.startsWith('server')) problems.push(`${rel}: the app imports the service (${spec})`);
  }
  if (!rel.startsWith('src/platform/') && browserApis.test(stripComments(source))) {
    problems.push(`${rel}: uses a browser API outside src/platform`);
  }
}

// Test helpers of the service may drive it through the app's own client; the service itself may not.
for (const file of walk(join(root, 'server')).filter((f) => !f.includes('/testing/'))) {
  const rel = relative(root, file);
  for (const spec of importsOf(readFileSync(file, 'utf8'))) {
    const target = spec.startsWith('.') ? relative(root, resolve(dirname(file), spec)) : spec;
    if (/^src\/(screens|widgets|platform)/.test(target) || /^react/.test(target)) problems.push(`${rel}: the service imports UI code (${spec})`);
  }
}

if (problems.length) {
  console.error(problems.join('\n'));
  process.exit(1);
}
console.log('Import layers: ok');
