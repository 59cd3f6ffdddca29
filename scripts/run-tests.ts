// Runs every suite (typecheck, unit and service tests, end-to-end tests) and prints one total line.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, rmSync } from 'node:fs';
import { join, relative } from 'node:path';
import { chromiumPath } from './chromium';
import { chosenEngines } from '../e2e/engines/engines';

interface Totals {
  passed: number;
  failed: number;
  skipped: number;
}

interface PlaywrightSuite {
  title: string;
  file?: string;
  specs?: { title: string; line: number; tests: { status: string; projectName?: string }[] }[];
  suites?: PlaywrightSuite[];
}

interface PlaywrightReport {
  config?: { rootDir?: string };
  stats: { expected: number; unexpected: number; flaky: number; skipped: number };
  suites?: PlaywrightSuite[];
}

/** "file:line › describe › title" of every test the report marks flaky (failed first, then passed). */
function passedOnRetry(report: PlaywrightReport): string[] {
  const found: string[] = [];
  const where = (file = ''): string => relative(process.cwd(), join(report.config?.rootDir ?? '', file));
  const visit = (suite: PlaywrightSuite, path: string[]): void => {
    for (const spec of suite.specs ?? []) {
      // The cross-engine tests run once per engine (project): the engine is named where there are several.
      for (const t of spec.tests.filter((x) => x.status === 'flaky')) {
        const project = t.projectName && spec.tests.length > 1 ? `[${t.projectName}] ` : '';
        found.push(project + [`${where(suite.file)}:${spec.line}`, ...path, spec.title].join(' › '));
      }
    }
    for (const inner of suite.suites ?? []) visit(inner, [...path, inner.title]);
  };
  for (const file of report.suites ?? []) visit(file, []);
  return found;
}

const totals: Totals = { passed: 0, failed: 0, skipped: 0 };
const eslintBin = join('tools', 'lint', 'node_modules', 'eslint', 'bin', 'eslint.js');
const prettierBin = join('tools', 'lint', 'node_modules', 'prettier', 'bin', 'prettier.cjs');
mkdirSync('.reports', { recursive: true });

function run(command: string, args: string[]): boolean {
  console.log(`\n> ${command} ${args.join(' ')}`);
  const result = spawnSync(command, args, { stdio: 'inherit', env: process.env });
  return result.status === 0;
}

function readJson(path: string): unknown {
  return existsSync(path) ? (JSON.parse(readFileSync(path, 'utf8')) as unknown) : undefined;
}

// A typecheck failure counts as one failed check: the build is broken.
if (!run('npx', ['tsc', '--noEmit', '-p', 'tsconfig.json'])) totals.failed += 1;
// The linter has packages of its own (tools/lint); a checkout that got them with a pull has not installed them yet.
if (
  !(existsSync(eslintBin) && existsSync(prettierBin)) &&
  !run('npm', ['ci', '--prefix', 'tools/lint', '--no-audit', '--no-fund'])
)
  totals.failed += 1;
// Zero warnings: a warning left standing is one nobody reads.
if (!run(process.execPath, [eslintBin, '--max-warnings', '0', '.'])) totals.failed += 1;
// One layout for every file (`npm run format` writes it), so a diff shows only what changed.
if (!run(process.execPath, [prettierBin, '--check', '.'])) totals.failed += 1;

rmSync('.reports/unit.json', { force: true });
const unitOk = run('npx', [
  'vitest',
  'run',
  '--reporter=default',
  '--reporter=json',
  '--outputFile.json=.reports/unit.json',
]);
const unit = readJson('.reports/unit.json') as
  { numPassedTests: number; numFailedTests: number; numPendingTests: number; numTodoTests: number } | undefined;
if (unit) {
  totals.passed += unit.numPassedTests;
  totals.failed += unit.numFailedTests;
  totals.skipped += unit.numPendingTests + unit.numTodoTests;
}
if (!unitOk && (!unit || unit.numFailedTests === 0)) totals.failed += 1;

rmSync('.reports/e2e.json', { force: true });
const buildOk = run('npx', ['vite', 'build']);
if (!buildOk) totals.failed += 1;
let browser: string | undefined;
try {
  browser = chromiumPath();
  console.log(`\nEnd-to-end tests drive ${browser}`);
} catch (e) {
  console.error(`\n${(e as Error).message}`);
  totals.failed += 1;
}
const e2eOk = buildOk && browser !== undefined && run('npx', ['playwright', 'test']);
const e2e = readJson('.reports/e2e.json') as PlaywrightReport | undefined;
if (e2e) {
  totals.passed += e2e.stats.expected + e2e.stats.flaky;
  totals.failed += e2e.stats.unexpected;
  totals.skipped += e2e.stats.skipped;
}
if (buildOk && browser !== undefined && !e2eOk && (!e2e || e2e.stats.unexpected === 0)) totals.failed += 1;

// The cross-engine tests: in every engine this machine has (or those E2E_ENGINES names); the others are named, with
// what they lack.
rmSync('.reports/engines.json', { force: true });
let engines: ReturnType<typeof chosenEngines> | undefined;
try {
  engines = chosenEngines();
} catch (e) {
  console.error(`\n${(e as Error).message}`);
  totals.failed += 1;
}
for (const { name, why } of engines?.skipped ?? []) console.log(`\nCross-engine tests skipped in ${name}: ${why}`);
const engineRun = engines?.run ?? [];
if (engineRun.length > 0) console.log(`\nCross-engine tests drive: ${engineRun.join(', ')}`);
const enginesOk =
  !buildOk ||
  engineRun.length === 0 ||
  spawnSync('npx', ['playwright', 'test', '-c', 'playwright.engines.config.ts'], {
    stdio: 'inherit',
    env: { ...process.env, E2E_ENGINES: engineRun.join(',') },
  }).status === 0;
const crossEngine = readJson('.reports/engines.json') as PlaywrightReport | undefined;
if (crossEngine) {
  totals.passed += crossEngine.stats.expected + crossEngine.stats.flaky;
  totals.failed += crossEngine.stats.unexpected;
  totals.skipped += crossEngine.stats.skipped;
}
if (!enginesOk && (!crossEngine || crossEngine.stats.unexpected === 0)) totals.failed += 1;

// A retry (CI makes one) keeps the run green, but a test that needed it is a fault: name each one.
if (e2e || crossEngine) {
  const retried = [e2e, crossEngine].flatMap((report) => (report ? passedOnRetry(report) : []));
  console.log(`\nEnd-to-end tests that passed only on a retry: ${retried.length}`);
  for (const title of retried) console.log(`  ${title}`);
}

const skipped = totals.skipped > 0 ? `, ${totals.skipped} skipped` : '';
console.log(`\n${totals.passed} passed, ${totals.failed} failed${skipped}`);
process.exit(totals.failed > 0 ? 1 : 0);
