// The Lighthouse benchmark: `npm run bench -- lighthouse`. Lighthouse 12's mobile preset (simulated slow
// 4G and 4× CPU) against the built app served by `vite preview`, in the system's Chromium with a fresh
// profile each run; the median of several runs, as Lighthouse advises for its run-to-run spread. The goal
// is a performance score of at least 0.90. One JSON object on the last line of stdout.
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'vite';
import { audit, shortfalls, type LighthouseResult } from '../tools/lighthouse.ts';
import { previewOnFreePort } from '../tools/preview_server.ts';
import { upperMedian } from './_stats.ts';

const ROOT = join(dirname(fileURLToPath(import.meta.url)), '..');
const RUNS = 5;
const GOAL = 0.9;
const METRICS = {
  fcpMs: 'first-contentful-paint',
  lcpMs: 'largest-contentful-paint',
  tbtMs: 'total-blocking-time',
  speedIndexMs: 'speed-index',
  interactiveMs: 'interactive',
} as const;

console.error('building dist/…');
await build({ root: ROOT, logLevel: 'warn' });
const { server, url } = await previewOnFreePort({ root: ROOT });
const runs: LighthouseResult[] = [];
try {
  for (let i = 0; i < RUNS; i++) {
    console.error(`lighthouse run ${i + 1} of ${RUNS}…`);
    runs.push(await audit(url, ['performance']));
  }
} finally {
  await server.close();
}
const scores = runs.map((r) => r.categories.performance?.score ?? 0);
const middle = runs[scores.indexOf(upperMedian(scores))]!;
const result = {
  performance: upperMedian(scores),
  goal: GOAL,
  runs: scores,
  ...Object.fromEntries(
    Object.entries(METRICS).map(([name, id]) => [
      name,
      Math.round(upperMedian(runs.map((r) => r.audits[id]?.numericValue ?? NaN))),
    ]),
  ),
  // The audits short of full marks in the run whose score is the median.
  belowFullMarks: shortfalls(middle),
};
console.log(JSON.stringify(result));
