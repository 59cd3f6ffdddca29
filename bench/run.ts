// Runs every benchmark script in bench/ one after another and reports which ones failed to run.
import { spawnSync } from 'node:child_process';
import { readdirSync } from 'node:fs';

const only = process.argv.slice(2);
const files = readdirSync('bench')
  .filter((f) => f.endsWith('.bench.ts'))
  .filter((f) => only.length === 0 || only.some((o) => f.includes(o)))
  .sort();

const failed: string[] = [];
for (const file of files) {
  console.log(`\n=== ${file} ===`);
  const result = spawnSync('npx', ['tsx', `bench/${file}`], { stdio: 'inherit', env: process.env });
  if (result.status !== 0) failed.push(file);
}
console.log(
  failed.length
    ? `\nBenchmarks that did not finish: ${failed.join(', ')}`
    : `\nAll ${files.length} benchmarks finished.`,
);
process.exit(failed.length ? 1 : 0);
