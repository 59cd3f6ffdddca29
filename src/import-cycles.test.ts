// The modules of the platform and of the model import one another one way only: a circle (as the QR scanner, its
// camera code and its reader once made) leaves no module that can be read, loaded or replaced first. Type-only
// imports count too: a record's type made from its schema is no excuse for a circle.
import { readdirSync, readFileSync } from 'node:fs';
import { dirname, join, normalize } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';

const src = dirname(fileURLToPath(import.meta.url));

/** Every module a file names: imports, re-exports and loads on demand, type-only ones too. */
function importsOf(root: string, file: string, known: ReadonlySet<string>): string[] {
  const text = readFileSync(join(root, file), 'utf8');
  const specifiers = [...text.matchAll(/(?:\bfrom\s*|\bimport\s*\(\s*|^\s*import\s+)['"](\.[^'"]+)['"]/gm)].map(
    (m) => m[1]!,
  );
  return specifiers.flatMap((s) => {
    const base = normalize(join(dirname(file), s));
    return ['.ts', '.tsx', '/index.ts'].map((ext) => base + ext).filter((f) => known.has(f));
  });
}

/** One circle in the graph (its modules in order, the first again at the end), or null. */
function findCycle(graph: ReadonlyMap<string, readonly string[]>): string[] | null {
  const state = new Map<string, 'open' | 'done'>();
  const path: string[] = [];
  const visit = (file: string): string[] | null => {
    if (state.get(file) === 'done') return null;
    if (state.get(file) === 'open') return [...path.slice(path.indexOf(file)), file];
    state.set(file, 'open');
    path.push(file);
    for (const next of graph.get(file) ?? []) {
      const cycle = visit(next);
      if (cycle) return cycle;
    }
    path.pop();
    state.set(file, 'done');
    return null;
  };
  for (const file of graph.keys()) {
    const cycle = visit(file);
    if (cycle) return cycle;
  }
  return null;
}

/** The modules of one folder of src (tests left out), each with the modules of that folder it imports. */
function graphOf(folder: string): Map<string, string[]> {
  const root = join(src, folder);
  const files = readdirSync(root).filter((f) => /\.tsx?$/.test(f) && !/\.test\.tsx?$/.test(f));
  const known = new Set(files);
  return new Map(files.map((f) => [f, importsOf(root, f, known)]));
}

describe('imports', () => {
  it('finds a circle, and none in a graph without one', () => {
    const circle = new Map([
      ['a', ['b']],
      ['b', ['c']],
      ['c', ['a']],
    ]);
    expect(findCycle(circle)).toEqual(['a', 'b', 'c', 'a']);
    expect(
      findCycle(
        new Map([
          ['a', ['b', 'c']],
          ['b', ['c']],
          ['c', []],
        ]),
      ),
    ).toBeNull();
  });

  it.each(['platform', 'model'])('in src/%s run one way', (folder) => {
    expect(findCycle(graphOf(folder))).toBeNull();
  });

  it('are all seen, type-only ones and loads on demand too', () => {
    const platform = graphOf('platform');
    expect(platform.get('qr-scanner.ts')).toEqual(expect.arrayContaining(['qr-scan.ts', 'qr-camera.ts']));
    expect(graphOf('model').get('user-model.ts')).toContain('cloud-schemas.ts');
  });
});
