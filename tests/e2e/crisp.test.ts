// The game's picture during a run keeps the art's own colours: the layers are scaled with bilinear
// filtering, yet at least 95 % of the picture's pixels are colours that the shipped images hold, on a
// landscape phone and on a 1920 × 1080 desktop. And the sprites' pixels are as even as the screen lets
// them be: on both, an art pixel is 3.6 or 3.2 device pixels, so every one is 3 or 4 wide and high.
import { join } from 'node:path';
import type { Browser, BrowserContextOptions, Page } from 'playwright-core';
import { afterAll, beforeAll, expect, inject, it } from 'vitest';
import { artColours, artShare } from './art_colours.ts';
import { launch, PHONE } from './chromium.ts';
import { decodePng, type Rgba } from './png_pixels.ts';
import { startRun } from './play.ts';

const DIST = join(import.meta.dirname, '..', '..', 'dist');
const GOAL = 0.95;
/** Moments of the run to look at: the first enemy coming in, and later ones. */
const SHOTS_MS = [1200, 2000, 2000];
const VIEW = { x: 360, y: 180 };
const PROFILES: [string, BrowserContextOptions][] = [
  ['the phone', PHONE],
  ['a 1920 × 1080 desktop', { viewport: { width: 1920, height: 1080 }, deviceScaleFactor: 1 }],
];
// A colour no image holds, behind the sprites, so that their outlines' edges show.
const BACKDROP = '#ff00ff';
// The device pixels an art pixel may take; a run of two art pixels of one colour takes 6 or more.
const ART_PIXEL_WIDTHS = [3, 4];
// Art pixels whose edges show in no row (neighbours of one colour throughout) merge into one run.
const MIN_SEEN_SHARE = 0.8;

let browser: Browser;
beforeAll(async () => {
  browser = await launch();
});
afterAll(async () => {
  await browser.close();
});

/** The game's view on the page: the letter-boxed 2:1 rectangle, without the bars around it. */
function viewClip(page: Page) {
  const { width, height } = page.viewportSize()!;
  const k = Math.min(width / VIEW.x, height / VIEW.y);
  return { x: (width - VIEW.x * k) / 2, y: (height - VIEW.y * k) / 2, width: VIEW.x * k, height: VIEW.y * k };
}

/**
 * The lengths of the runs between the edges that the picture's pixels show along one axis: an edge
 * lies before every column (or row) where some pixel differs from its neighbour, and a run between two
 * edges is one art pixel or more of them in a row.
 */
function runs({ width, height, data }: Rgba, alongX: boolean): number[] {
  const [length, across] = alongX ? [width, height] : [height, width];
  const at = (i: number, j: number) => {
    const p = 4 * (alongX ? j * width + i : i * width + j);
    return (data[p]! << 16) | (data[p + 1]! << 8) | data[p + 2]!;
  };
  const edges: number[] = [];
  for (let i = 1; i < length; i++)
    for (let j = 0; j < across; j++)
      if (at(i, j) !== at(i - 1, j)) {
        edges.push(i);
        break;
      }
  return edges.slice(1).map((edge, n) => edge - edges[n]!);
}

it.each(PROFILES)(
  'a run on %s draws every pixel of the sprites 3 or 4 device pixels wide and high',
  async (_, profile) => {
    const context = await browser.newContext(profile);
    try {
      const page = await context.newPage();
      await page.goto(inject('baseUrl'));
      await startRun(page);
      // Only the canvas, over a colour of no image: the forest's layers and the HUD are hidden.
      await page.evaluate((backdrop) => {
        document.querySelector<HTMLElement>('.sk-view')!.style.background = backdrop;
        for (const hidden of document.querySelectorAll<HTMLElement>('.sk-view > div'))
          hidden.style.visibility = 'hidden';
      }, BACKDROP);
      const lengths: number[] = [];
      for (const wait of SHOTS_MS) {
        await page.waitForTimeout(wait);
        const shot = decodePng(await page.screenshot({ clip: viewClip(page) }));
        lengths.push(...runs(shot, true), ...runs(shot, false));
      }
      const count = (n: number) => lengths.filter((l) => l === n).length;
      console.log(
        `sprite runs, device pixels: ${[2, 3, 4, 5, 6, 7, 8].map((n) => `${n}: ${count(n)}`).join(', ')}`,
      );
      expect(lengths.filter((l) => l < 6 && !ART_PIXEL_WIDTHS.includes(l))).toEqual([]);
      const single = lengths.filter((l) => ART_PIXEL_WIDTHS.includes(l)).length;
      expect(single).toBeGreaterThan(100);
      expect(single / lengths.filter((l) => l < 9).length).toBeGreaterThanOrEqual(MIN_SEEN_SHARE);
    } finally {
      await context.close();
    }
  },
);

it.each(PROFILES)('a run on %s shows the art’s own colours in 95 % of its picture', async (_, profile) => {
  const colours = artColours(DIST);
  const context = await browser.newContext(profile);
  try {
    const page = await context.newPage();
    await page.goto(inject('baseUrl'));
    await startRun(page);
    const clip = viewClip(page);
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
});
