// Runs the benchmarks and gathers their figures: `npm run bench [-- NAME… [--OPTION VALUE…]]`; the
// options after the names go to each benchmark run (`npm run bench -- frame --against DIR`).
// Each benchmark is bench/NAME.ts, run in its own process; it prints one JSON object as its last line
// of output. The results go to bench/results/latest.json (a run of some keeps the others' last figures),
// and a short table of this run's to the terminal.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const here = dirname(fileURLToPath(import.meta.url));
const all = readdirSync(here)
  .filter((f) => f.endsWith('.ts') && f !== 'run.ts' && !f.endsWith('.test.ts') && !f.startsWith('_'))
  .map((f) => f.slice(0, -3))
  .sort();
const args = process.argv.slice(2);
const firstOption = args.findIndex((a) => a.startsWith('-'));
const asked = firstOption < 0 ? args : args.slice(0, firstOption);
const options = firstOption < 0 ? [] : args.slice(firstOption);
const names = asked.length > 0 ? asked : all;

const latest = join(here, 'results', 'latest.json');
// A run of some benchmarks keeps the figures of the others from the last run.
const kept =
  asked.length > 0 && existsSync(latest)
    ? ((JSON.parse(readFileSync(latest, 'utf8')) as { results?: Record<string, unknown> }).results ?? {})
    : {};
const results: Record<string, unknown> = { ...kept };
let failed = false;
for (const name of names) {
  if (!all.includes(name)) {
    console.error(`No benchmark "${name}"; there are: ${all.join(', ')}`);
    process.exit(2);
  }
  console.error(`bench ${name}…`);
  const run = spawnSync(
    process.execPath,
    ['--import', 'tsx', '--expose-gc', join(here, `${name}.ts`), ...options],
    {
      stdio: ['ignore', 'pipe', 'inherit'],
      encoding: 'utf8',
      maxBuffer: 64 * 1024 * 1024,
    },
  );
  const last = run.stdout.trim().split('\n').pop() ?? '';
  if (run.status !== 0) {
    failed = true;
    results[name] = { error: `exit ${run.status ?? run.signal}` };
    continue;
  }
  results[name] = JSON.parse(last) as unknown;
}

const report = { date: new Date().toISOString(), node: process.version, results };
mkdirSync(join(here, 'results'), { recursive: true });
writeFileSync(latest, JSON.stringify(report, null, 2) + '\n');

// Flattens nested figures into "bench.path  value" rows.
function rows(prefix: string, value: unknown, out: [string, string][]): [string, string][] {
  if (value !== null && typeof value === 'object' && !Array.isArray(value)) {
    for (const [k, v] of Object.entries(value)) rows(prefix ? `${prefix}.${k}` : k, v, out);
  } else {
    out.push([
      prefix,
      typeof value === 'number' ? String(Number(value.toPrecision(4))) : JSON.stringify(value),
    ]);
  }
  return out;
}
const table = rows('', Object.fromEntries(names.map((n) => [n, results[n]])), []);
const width = Math.max(...table.map(([k]) => k.length));
for (const [k, v] of table) console.log(`${k.padEnd(width)}  ${v}`);
console.log(`\nwritten to bench/results/latest.json`);
if (failed) process.exit(1);
