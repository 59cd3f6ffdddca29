// The linter's configuration lives beside its packages (tools/lint), which carry their own TypeScript.
export { default } from './tools/lint/eslint.config.js';
