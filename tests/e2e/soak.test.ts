// A minute of the browser soak (npm run soak plays ten): random taps, pauses and hides through several runs.
import { afterAll, beforeAll, expect, inject, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { soak, verdict } from '../../tools/soak.ts';
import { launch } from './chromium.ts';

const SECONDS = 60;

let browser: Browser;
beforeAll(async () => {
  browser = await launch();
});
afterAll(async () => {
  await browser.close();
});

it('a minute of chaotic play: the heap settles, the console stays clean, the best score is stored', async () => {
  const report = await soak(browser, inject('baseUrl'), SECONDS);
  const longest = Math.round(Math.max(0, ...report.longTasks));
  console.log(
    `soak: ${report.runs} runs, ${report.pauses} pauses, ${report.hides} hides, best ${report.bestReached}, ` +
      `heap ${(report.heapBaselineBytes / 1024).toFixed(0)} → ${(report.heapEndBytes / 1024).toFixed(0)} KB, ` +
      `${report.longTasks.length} long tasks (longest ${longest} ms)`,
  );
  expect(report.pauses + report.hides).toBeGreaterThan(0);
  // Long tasks are a timing: they are reported here, and `npm run soak` gates them on a quiet machine.
  // Under the load of the rest of `npm test` a frame here can pass 50 ms without the game being at fault.
  expect(verdict({ ...report, longTasks: [] })).toEqual([]);
}, 180_000);
