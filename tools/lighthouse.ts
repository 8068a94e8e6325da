// One Lighthouse audit (mobile preset, Lighthouse's defaults) of a page, in the system's Chromium with a
// fresh profile. Used by the accessibility and best-practices gate in the e2e tests and by the
// Lighthouse benchmark, which measures the performance score.
import * as chromeLauncher from 'chrome-launcher';
import lighthouse from 'lighthouse';
import { chromeArgs, findChrome } from './chrome.mjs';

// A run that failed, or whose page never painted (Lighthouse gives no paint metric then), is tried once more.
const ATTEMPTS = 2;

export type LighthouseResult = NonNullable<Awaited<ReturnType<typeof lighthouse>>>['lhr'];

export async function audit(url: string, categories: readonly string[]): Promise<LighthouseResult> {
  const chromePath = findChrome();
  if (chromePath === null) throw new Error('No Chromium found: install one or set CHROME_PATH.');
  let last: LighthouseResult | undefined;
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
        onlyCategories: [...categories],
      });
      last = result?.lhr;
      const painted =
        !categories.includes('performance') ||
        last?.audits['first-contentful-paint']?.numericValue !== undefined;
      if (last !== undefined && last.runtimeError === undefined && painted) return last;
    } finally {
      chrome.kill();
    }
  }
  throw new Error(`Lighthouse failed: ${JSON.stringify(last?.runtimeError ?? 'no result')}`);
}

/** The audits of a category that fell short of full marks, as "id score". */
export function shortfalls(lhr: LighthouseResult): string[] {
  return Object.values(lhr.audits)
    .filter((a) => a.score !== null && a.score < 1 && a.scoreDisplayMode !== 'informative')
    .map((a) => `${a.id} ${a.score}`);
}
