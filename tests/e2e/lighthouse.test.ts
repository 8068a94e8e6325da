// Lighthouse's mobile audit of the built app, in the system's Chromium.
import * as chromeLauncher from 'chrome-launcher';
import lighthouse from 'lighthouse';
import { expect, inject, it } from 'vitest';
import { chromeArgs, findChrome } from '../../tools/chrome.mjs';

const GATED = { performance: 0.9, accessibility: 0.95, 'best-practices': 1 } as const;
const CATEGORIES = Object.keys(GATED);
// A run whose page never painted (Lighthouse gives no metric then) is tried once more.
const ATTEMPTS = 2;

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
  const lhr = await audit(inject('baseUrl'));
  const scores = Object.fromEntries(CATEGORIES.map((c) => [c, lhr.categories[c]?.score ?? 0]));
  const metric = (id: string) => Math.round(lhr.audits[id]?.numericValue ?? NaN);
  const below = Object.values(lhr.audits)
    .filter((a) => a.score !== null && a.score < 1 && a.scoreDisplayMode !== 'informative')
    .map((a) => `${a.id} ${a.score}`);
  console.log(
    `lighthouse: ${JSON.stringify(scores)}; FCP ${metric('first-contentful-paint')} ms, LCP ${metric('largest-contentful-paint')} ms, TBT ${metric('total-blocking-time')} ms; below full marks: ${below.join(', ')}`,
  );
  for (const [category, minimum] of Object.entries(GATED))
    expect(`${category} ${scores[category]}`).toBe(`${category} ${Math.max(minimum, scores[category] ?? 0)}`);
}, 180_000);
