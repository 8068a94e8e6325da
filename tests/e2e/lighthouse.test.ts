// Lighthouse's mobile audit of the built app, in the system's Chromium.
import * as chromeLauncher from 'chrome-launcher';
import lighthouse from 'lighthouse';
import { expect, inject, it } from 'vitest';
import { chromeArgs, findChrome } from '../../tools/chrome.mjs';

const GATED = { performance: 0.9, accessibility: 0.95, 'best-practices': 1 } as const;
const CATEGORIES = Object.keys(GATED);
// A run whose page never painted (Lighthouse gives no metric then) is tried once more.
const ATTEMPTS = 2;
const RUNS = 3;

type Result = NonNullable<Awaited<ReturnType<typeof lighthouse>>>['lhr'];

async function audit(url: string): Promise<Result> {
  const chromePath = findChrome();
  if (chromePath === null) throw new Error('No Chromium found: install one or set CHROME_PATH.');
  let last: Result | undefined;
  for (let attempt = 0; attempt < ATTEMPTS; attempt++) {
    const chrome = await chromeLauncher.launch({
      chromePath,
      chromeFlags: [...chromeArgs(), '--headless=new'],
    });
    try {
      const result = await lighthouse(url, {
        port: chrome.port,
        output: 'json',
        logLevel: 'error',
        onlyCategories: CATEGORIES,
      });
      last = result?.lhr;
      if (
        last !== undefined &&
        last.runtimeError === undefined &&
        last.audits['first-contentful-paint']?.numericValue !== undefined
      )
        return last;
    } finally {
      chrome.kill();
    }
  }
  throw new Error(`Lighthouse failed: ${JSON.stringify(last?.runtimeError ?? 'no result')}`);
}

it('mobile audit: performance at least 90, accessibility at least 95, best practices 100', async () => {
  // Lighthouse's own advice against its run-to-run spread: judge the median of several runs.
  const runs: Result[] = [];
  for (let i = 0; i < RUNS; i++) runs.push(await audit(inject('baseUrl')));
  const median = (values: number[]) => values.sort((a, b) => a - b)[Math.floor(values.length / 2)] ?? NaN;
  const scores = Object.fromEntries(
    CATEGORIES.map((c) => [c, median(runs.map((lhr) => lhr.categories[c]?.score ?? 0))]),
  );
  const metric = (id: string) => Math.round(median(runs.map((lhr) => lhr.audits[id]?.numericValue ?? NaN)));
  const last = runs[runs.length - 1]!;
  const below = Object.values(last.audits)
    .filter((a) => a.score !== null && a.score < 1 && a.scoreDisplayMode !== 'informative')
    .map((a) => `${a.id} ${a.score}`);
  console.log(
    `lighthouse, median of ${RUNS}: ${JSON.stringify(scores)}; performance runs ${runs.map((r) => r.categories.performance?.score).join(', ')}; FCP ${metric('first-contentful-paint')} ms, LCP ${metric('largest-contentful-paint')} ms, TBT ${metric('total-blocking-time')} ms; below full marks in the last run: ${below.join(', ')}`,
  );
  for (const [category, minimum] of Object.entries(GATED))
    expect(`${category} ${scores[category]}`).toBe(`${category} ${Math.max(minimum, scores[category] ?? 0)}`);
}, 300_000);
