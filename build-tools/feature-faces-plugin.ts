// A feature's face (src/screens/<feature>/index.ts) only re-exports. Marked free of side effects, an importer that
// uses one name of it takes only that module, so a face imported by the start-up script does not pull in the code
// that other features load on demand.
import type { Plugin } from 'vite';

const face = /\/src\/screens\/[^/]+\/index\.ts$/;

export function featureFaces(): Plugin {
  return {
    name: 'stickmate-feature-faces',
    transform(code, id) {
      return face.test(id) ? { code, map: null, moduleSideEffects: false } : null;
    },
  };
}
