// The browser soak: minutes of play of the built game in Chromium, with random taps, pauses and resumes
// and page hides and shows. It checks that the JS heap settles (after a forced GC, the end within 1 MB of
// the heap after the first minute), that no long task (over 50 ms) runs during play, that the console
// stays clean, and that the best score stored equals the best score reached.
//   npm run soak [-- --seconds S]     (600 by default; builds and serves dist/ itself)
import { parseArgs } from 'node:util';
import type { Browser, Page } from 'playwright-core';
import { build } from 'vite';
import { launch, phoneContext } from '../tests/e2e/chromium.ts';
import { previewOnFreePort } from './preview_server.ts';

const HEAP_SLACK_BYTES = 1024 * 1024;
const BASELINE_SECONDS = 60;
// Chance, per step of play, of a pause or a hide.
const CHAOS = 0.04;
const SAVE_SETTLE_MS = 500;
// Long enough for a button that is there; a missing one must not stall the soak.
const PRESS_TIMEOUT_MS = 2000;

export interface SoakReport {
  seconds: number;
  runs: number;
  pauses: number;
  hides: number;
  bestReached: number;
  bestStored: number;
  heapBaselineBytes: number;
  heapEndBytes: number;
  longTasks: number[];
  problems: string[];
}

interface Shown {
  score: number | null;
  best: number | null;
  over: number | null;
  paused: boolean;
}

// Page-side code as source text: tsx would wrap named functions in a helper the page does not have.
const SHOWN = `(() => {
  const hud = document.querySelector('.sk-hud')?.textContent ?? '';
  const card = document.querySelector('[role=dialog]')?.textContent ?? '';
  const score = /امتیازت: (\\d+)/.exec(hud);
  const best = /بیشترین امتیاز: (\\d+)/.exec(hud);
  const over = card.includes('باختیم که!!!') ? /امتیازت: (\\d+)/.exec(card) : null;
  return {
    score: score ? Number(score[1]) : null,
    best: best ? Number(best[1]) : null,
    over: over ? Number(over[1]) : null,
    paused: card.includes('ادامه بازی'),
  };
})()`;

const shown = (page: Page): Promise<Shown> => page.evaluate<Shown>(SHOWN);

const visibility = (hidden: boolean) => `(() => {
    const hidden = ${hidden};
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => (hidden ? 'hidden' : 'visible') });
    Object.defineProperty(document, 'hidden', { configurable: true, get: () => hidden });
    document.dispatchEvent(new Event('visibilitychange'));
  })()`;

const setVisibility = (page: Page, hidden: boolean) => page.evaluate(visibility(hidden));

/**
 * Looks, then hides the page, in one task, so that no frame runs between the two. Hidden, the game
 * stops at once, and its pause card takes the HUD's place: a look after the hide would see no score.
 */
const lookAndHide = (page: Page): Promise<Shown> =>
  page.evaluate<Shown>(`(() => {
    const seen = ${SHOWN};
    ${visibility(true)};
    return seen;
  })()`);

async function heapAfterGc(page: Page): Promise<number> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  await cdp.detach();
  return usedSize;
}

/** Plays the game at `url` for `seconds` and reports what it saw. */
/**
 * Presses a button of what the page showed a moment ago. The game goes on meanwhile: the run may have
 * been lost and its HUD, pause button and all, gone; that press is then skipped, and the next look decides.
 */
function press(page: Page, name: string): Promise<boolean> {
  return page
    .getByRole('button', { name })
    .click({ timeout: PRESS_TIMEOUT_MS })
    .then(
      () => true,
      () => false,
    );
}

export async function soak(browser: Browser, url: string, seconds: number): Promise<SoakReport> {
  const context = await phoneContext(browser);
  const page = await context.newPage();
  const problems: string[] = [];
  page.on('console', (m) => m.type() === 'error' && problems.push(`console: ${m.text()}`));
  page.on('pageerror', (e) => problems.push(`page error: ${e.message}`));
  await page.addInitScript(`{
    const tasks = [];
    window.__longTasks = tasks;
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) tasks.push(entry.duration);
    }).observe({ type: 'longtask' });
  }`);
  await page.goto(url);
  await page.getByRole('button', { name: 'شروع' }).click();
  await page.locator('.sk-hud').waitFor();
  // Loading is not play: only tasks from the first run on count.
  await page.evaluate('window.__longTasks.length = 0');

  const baselineAt = Math.min(BASELINE_SECONDS, seconds / 3) * 1000;
  const start = Date.now();
  let baseline = 0;
  let best = 0;
  let runs = 1;
  let pauses = 0;
  let hides = 0;
  while (Date.now() - start < seconds * 1000) {
    if (baseline === 0 && Date.now() - start >= baselineAt) baseline = await heapAfterGc(page);
    const now = await shown(page);
    best = Math.max(best, now.score ?? 0, now.over ?? 0, now.best ?? 0);
    if (now.over !== null) {
      if (await press(page, 'بازی از نو')) runs++;
    } else if (now.paused) {
      await press(page, 'ادامه بازی');
    } else if (now.score !== null && Math.random() < CHAOS) {
      // Pauses and hides take turns, so that even a short soak has both.
      if (pauses <= hides) {
        if (await press(page, 'مکث')) pauses++;
      } else {
        await setVisibility(page, true);
        await page.waitForTimeout(200 + Math.random() * 800);
        await setVisibility(page, false);
        hides++;
      }
    } else if (now.score !== null) {
      // A raw touch: the overlay may have changed since the look, and then the tap lands on it harmlessly.
      await page.touchscreen.tap(200 + Math.random() * 400, 150 + Math.random() * 150);
    }
    await page.waitForTimeout(150 + Math.random() * 600);
  }
  // The game plays on while the heap is measured and the save settles, and its best is saved as the
  // score passes it: hidden, it stops, so that the last look sees the last score it reached.
  const last = await lookAndHide(page);
  best = Math.max(best, last.score ?? 0, last.over ?? 0, last.best ?? 0);
  const heapEnd = await heapAfterGc(page);
  const longTasks = await page.evaluate<number[]>('window.__longTasks');

  // What the store kept: the best score after a reload.
  await page.waitForTimeout(SAVE_SETTLE_MS);
  await page.reload();
  await page.getByRole('button', { name: 'شروع' }).click();
  await page.locator('.sk-hud').waitFor();
  const stored = (await shown(page)).best ?? -1;
  await context.close();
  return {
    seconds,
    runs,
    pauses,
    hides,
    bestReached: best,
    bestStored: stored,
    heapBaselineBytes: baseline,
    heapEndBytes: heapEnd,
    longTasks,
    problems,
  };
}

/** What is wrong with a report, one line each; empty when the soak passed. */
export function verdict(report: SoakReport): string[] {
  const wrong: string[] = [...report.problems];
  const growth = report.heapEndBytes - report.heapBaselineBytes;
  if (Math.abs(growth) > HEAP_SLACK_BYTES) wrong.push(`heap moved ${(growth / 1024).toFixed(0)} KB`);
  if (report.longTasks.length > 0)
    wrong.push(`long tasks: ${report.longTasks.map(Math.round).join(', ')} ms`);
  if (report.bestStored !== report.bestReached)
    wrong.push(`stored best ${report.bestStored}, best reached ${report.bestReached}`);
  return wrong;
}

async function main(): Promise<void> {
  const { values } = parseArgs({ options: { seconds: { type: 'string', default: '600' } } });
  const seconds = Number(values.seconds);
  if (!Number.isFinite(seconds) || seconds <= 0)
    throw new Error(`--seconds must be positive, not ${values.seconds}`);
  await build({ mode: 'production', logLevel: 'warn' });
  const { server, url } = await previewOnFreePort();
  const browser = await launch();
  try {
    const report = await soak(browser, url, seconds);
    console.log(JSON.stringify(report));
    const wrong = verdict(report);
    for (const line of wrong) console.error(`soak: ${line}`);
    process.exitCode = wrong.length === 0 ? 0 : 1;
  } finally {
    await browser.close();
    await server.close();
  }
}

if (import.meta.url === `file://${process.argv[1]}`) await main();
