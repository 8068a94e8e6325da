// Frames of the built game in Firefox, the same journey as in Chromium (the main menu's "شروع", a few
// seconds of a run) on the landscape phone's size and pixel ratio, driven over WebDriver BiDi by
// puppeteer-core. Firefox gives no trace of its frames here and no CPU throttling: the figure is the
// requestAnimationFrame callbacks per second, which Firefox paces by the frames it presents, and the
// longest gap between two. Used by frame.ts; skipped, saying why, where Firefox or puppeteer-core is missing.
import { existsSync } from 'node:fs';
import type { PuppeteerNode } from 'puppeteer-core';
import { previewOnFreePort } from '../tools/preview_server.ts';
import type { Build } from './_chromium_frame.ts';

const FIREFOX_PATHS = ['/usr/bin/firefox-esr', '/usr/bin/firefox'];
const WINDOW_MS = 5000;
const SETTLE_MS = 600;
const MENU_TIMEOUT_MS = 60_000;
const PHONE_VIEWPORT = { width: 915, height: 412, deviceScaleFactor: 2.625 };

// Page scripts are strings: tsx's helpers do not exist in the page.
const START = `[...document.querySelectorAll('button')].find((b) => b.textContent.trim() === 'شروع')`;
const COUNT_FRAMES = `new Promise((resolve) => {
  let frames = 0;
  let last = 0;
  let longest = 0;
  const start = performance.now();
  const frame = (t) => {
    frames++;
    if (last > 0) longest = Math.max(longest, t - last);
    last = t;
    if (t - start < ${WINDOW_MS}) requestAnimationFrame(frame);
    else resolve({ fps: (frames * 1000) / (t - start), longestGapMs: longest });
  };
  requestAnimationFrame(frame);
})`;

interface FirefoxSample {
  fps: number;
  longestGapMs: number;
}

const round = (v: number) => Math.round(v * 10) / 10;
const median = (values: number[]) => values.slice().sort((a, b) => a - b)[values.length >> 1]!;

export async function firefoxFrame(root: string, builds: readonly Build[], runs: number) {
  const executablePath = process.env.FIREFOX_PATH ?? FIREFOX_PATHS.find((p) => existsSync(p));
  if (executablePath === undefined) return { skipped: 'no Firefox found (FIREFOX_PATH)' };
  let puppeteer: PuppeteerNode;
  try {
    puppeteer = (await import('puppeteer-core')).default;
  } catch {
    return { skipped: 'puppeteer-core is not installed' };
  }
  const servers = await Promise.all(builds.map((b) => previewOnFreePort({ root, outDir: b.dir })));
  const browser = await puppeteer.launch({
    browser: 'firefox',
    executablePath,
    headless: true,
    protocol: 'webDriverBiDi',
  });
  const samples: FirefoxSample[][] = builds.map(() => []);
  try {
    for (let run = 0; run < runs; run++) {
      for (let i = 0; i < builds.length; i++) {
        console.error(`firefox ${builds[i]!.name} phone, run ${run + 1} of ${runs}…`);
        const context = await browser.createBrowserContext();
        const page = await context.newPage();
        await page.setViewport(PHONE_VIEWPORT);
        await page.goto(servers[i]!.url);
        await page.waitForFunction(`${START} !== undefined`, { timeout: MENU_TIMEOUT_MS });
        await page.evaluate(`${START}.click()`);
        await page.waitForSelector('.sk-hud');
        await new Promise((resolve) => setTimeout(resolve, SETTLE_MS));
        samples[i]!.push((await page.evaluate(COUNT_FRAMES)) as FirefoxSample);
        await context.close();
      }
    }
  } finally {
    await browser.close();
    await Promise.all(servers.map((s) => s.server.close()));
  }
  return Object.fromEntries(
    builds.map((b, i) => [
      b.name,
      {
        phone_cpu1x: {
          runs,
          fps: round(median(samples[i]!.map((s) => s.fps))),
          longestGapMs: round(median(samples[i]!.map((s) => s.longestGapMs))),
        },
      },
    ]),
  );
}
