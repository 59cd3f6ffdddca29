// `@/x` is src/x (the alias of tsconfig.json and the Vite configs); every other import resolves as Node's would.
const path = require('node:path');
const node = require('eslint-import-resolver-node');

const src = path.resolve(__dirname, '../../src');

exports.interfaceVersion = 2;
exports.resolve = (source, file, config) =>
  node.resolve(source.startsWith('@/') ? path.join(src, source.slice(2)) : source, file, config);
