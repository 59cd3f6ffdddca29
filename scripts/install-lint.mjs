// After `npm ci`: the linter's own packages (tools/lint), a development tool, so not for a production install
// (`npm ci --omit=dev`, or NODE_ENV=production, which omits development packages too).
import { execFileSync } from 'node:child_process';
import process from 'node:process';

const omitted = (process.env.npm_config_omit ?? '').split(/[\s,]+/).includes('dev');
const production = process.env.NODE_ENV === 'production' && !process.env.npm_config_include?.includes('dev');
if (omitted || production) {
  process.stdout.write('Production install: the linter (tools/lint) is left out\n');
} else {
  const npm = process.env.npm_execpath;
  const args = ['ci', '--prefix', 'tools/lint', '--no-audit', '--no-fund', '--loglevel=error'];
  // npm_execpath is npm's own script when run by npm; otherwise the npm on PATH.
  if (npm && npm.endsWith('.js')) execFileSync(process.execPath, [npm, ...args], { stdio: 'inherit' });
  else execFileSync('npm', args, { stdio: 'inherit', shell: process.platform === 'win32' });
}
