// The game's picture during a run keeps the art's own colours: the layers are scaled with bilinear
// filtering, yet at least 95 % of the picture's pixels are colours that the shipped images hold, on a
// landscape phone and on a 1920 × 1080 desktop.
import { join } from 'node:path';
import type { Browser, BrowserContextOptions } from 'playwright-core';
import { afterAll, beforeAll, expect, inject, it } from 'vitest';
import { artColours, artShare } from './art_colours.ts';
import { launch, PHONE } from './chromium.ts';
import { startRun } from './play.ts';

const DIST = join(import.meta.dirname, '..', '..', 'dist');
const GOAL = 0.95;
/** Moments of the run to look at: the first enemy coming in, and later ones. */
const SHOTS_MS = [1200, 2000, 2000];
const VIEW = { x: 360, y: 180 };

let browser: Browser;
beforeAll(async () => {
  browser = await launch();
});
afterAll(async () => {
  await browser.close();
});

it.each([
  ['the phone', PHONE],
  ['a 1920 × 1080 desktop', { viewport: { width: 1920, height: 1080 }, deviceScaleFactor: 1 }],
] as [string, BrowserContextOptions][])(
  'a run on %s shows the art’s own colours in 95 % of its picture',
  async (_, profile) => {
    const colours = artColours(DIST);
    const context = await browser.newContext(profile);
    try {
      const page = await context.newPage();
      await page.goto(inject('baseUrl'));
      await startRun(page);
      // The game's view: the letter-boxed 2:1 rectangle, without the bars around it.
      const { width, height } = page.viewportSize()!;
      const k = Math.min(width / VIEW.x, height / VIEW.y);
      const clip = {
        x: (width - VIEW.x * k) / 2,
        y: (height - VIEW.y * k) / 2,
        width: VIEW.x * k,
        height: VIEW.y * k,
      };
      const shares: number[] = [];
      for (const wait of SHOTS_MS) {
        await page.waitForTimeout(wait);
        shares.push(artShare(await page.screenshot({ clip }), colours).share);
      }
      console.log(`art colours: ${shares.map((s) => (100 * s).toFixed(1)).join(' %, ')} %`);
      for (const share of shares) expect(share).toBeGreaterThanOrEqual(GOAL);
    } finally {
      await context.close();
    }
  },
);
