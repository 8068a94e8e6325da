// Frames of the built game in Firefox, the same journey as in Chromium (the main menu's "شروع", a few
// seconds of a run with taps) on the landscape phone's size and pixel ratio, driven over WebDriver BiDi
// by puppeteer-core, each launch in a fresh browser context; the floor page's launches take turns with
// the builds'. Firefox gives no trace of its frames here and no CPU throttling (see _page_frames.ts).
// Used by frame.ts; skipped, saying why, where Firefox is missing.
import { findFirefox } from '../tools/browsers/find.mjs';
import { launchFirefox } from '../tools/browsers/firefox.ts';
import { serve, type Build } from './_chromium_frame.ts';
import {
  COUNT_FRAMES,
  MENU_TIMEOUT_MS,
  PHONE_VIEWPORT,
  SETTLE_MS,
  START,
  STARTED,
  summarise,
  type PageFrames,
} from './_page_frames.ts';

export async function firefoxFrame(root: string, builds: readonly Build[], runs: number) {
  if (findFirefox() === null) return { skipped: 'no Firefox found (FIREFOX_PATH)' };
  const served = await serve(root, builds);
  const browser = await launchFirefox();
  const samples: PageFrames[][] = builds.map(() => []);
  try {
    for (let run = 0; run < runs; run++) {
      for (let i = 0; i < served.length; i++) {
        const build = served[i]!;
        console.error(`firefox ${build.name} phone, run ${run + 1} of ${runs}…`);
        const context = await browser.createBrowserContext();
        const page = await context.newPage();
        await page.setViewport(PHONE_VIEWPORT);
        await page.goto(build.url);
        if (build.floor !== true) {
          await page.waitForFunction(`${START} !== undefined`, { timeout: MENU_TIMEOUT_MS });
          await page.evaluate(`${START}.click()`);
        }
        await page.waitForFunction(STARTED, { timeout: MENU_TIMEOUT_MS });
        await new Promise((resolve) => setTimeout(resolve, SETTLE_MS));
        samples[i]!.push((await page.evaluate(COUNT_FRAMES)) as PageFrames);
        await context.close();
      }
    }
  } finally {
    await browser.close();
    await Promise.all(served.map((s) => s.close()));
  }
  return summarise(builds, samples, 'phone_cpu1x');
}
