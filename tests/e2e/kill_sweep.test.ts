// How soon after a new best the page may die and still keep it: the page reaches a new best, its
// renderer is killed N ms later, the game is opened again and the stored best read. The table is a
// measurement, printed, not asserted; what is asserted is that the game opens again on its own data,
// with a best that is either the new one or the one before it, and never a damaged box.
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { launch, phoneContext } from './chromium.ts';
import { hudNumber, mainMenu, startRun } from './play.ts';

const DELAYS_MS = [0, 2, 5, 10, 15, 25, 50];
// Three runs per delay in `npm test`; KILL_SWEEP_RUNS=10 for a measurement worth quoting.
const RUNS_PER_DELAY = Number(process.env.KILL_SWEEP_RUNS ?? 3) || 3;
// Without taps an enemy passes the character's left within about ten seconds of a run.
const FIRST_POINT_TIMEOUT_MS = 30_000;
const SWEEP_TIMEOUT_MS = 4 * 60_000 * RUNS_PER_DELAY;

let browser: Browser;
beforeAll(async () => {
  browser = await launch();
});
afterAll(async () => {
  await browser.close();
});

/** Resolves, at the moment the page tells of it, once the HUD's best score reads 1. */
async function newBest(page: Page): Promise<void> {
  let told = () => {};
  const seen = new Promise<void>((resolve) => (told = resolve));
  await page.exposeFunction('__skelvaneNewBest', () => told());
  await page.evaluate(() => {
    const hud = document.querySelector('.sk-hud')!;
    const tell = (window as unknown as { __skelvaneNewBest: () => void }).__skelvaneNewBest;
    const observer = new MutationObserver(() => {
      if (!/بیشترین امتیاز: 1(?!\d)/.test(hud.textContent ?? '')) return;
      observer.disconnect();
      tell();
    });
    observer.observe(hud, { subtree: true, childList: true, characterData: true });
  });
  return Promise.race([
    seen,
    new Promise<never>((_, reject) =>
      setTimeout(() => reject(new Error('No point was scored.')), FIRST_POINT_TIMEOUT_MS),
    ),
  ]);
}

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

describe('a page killed right after a new best', () => {
  it(
    'opens again on whole data; the table says how often the best survived',
    async () => {
      const table: { delayMs: number; survived: number; lost: number; storage: string }[] = [];
      for (const delayMs of DELAYS_MS) {
        const row = { delayMs, survived: 0, lost: 0, storage: '' };
        for (let run = 0; run < RUNS_PER_DELAY; run++) {
          // A fresh profile each time: the first point is the new best, 1.
          const context = await phoneContext(browser);
          const page = await context.newPage();
          await page.goto(inject('baseUrl'));
          await mainMenu(page);
          await startRun(page);
          const cdp = await context.newCDPSession(page);
          await newBest(page);
          if (delayMs > 0) await sleep(delayMs);
          // The renderer dies at once; the call itself never answers.
          void cdp.send('Page.crash').catch(() => {});
          await new Promise<void>((resolve) => page.once('crash', () => resolve()));

          const again = await context.newPage();
          await again.goto(inject('baseUrl'));
          await mainMenu(again);
          row.storage = (await again.evaluate(() => document.documentElement.dataset.storage)) ?? '';
          // No damaged box was met and set aside, and nothing failed.
          expect(await again.getByRole('status').count()).toBe(0);
          await startRun(again);
          const best = await hudNumber(again, 'بیشترین امتیاز');
          expect([0, 1]).toContain(best);
          if (best === 1) row.survived++;
          else row.lost++;
          await context.close();
        }
        table.push(row);
      }
      console.log('Kill after a new best, N ms (Chromium, 1x CPU):');
      console.table(table);
    },
    SWEEP_TIMEOUT_MS,
  );
});
