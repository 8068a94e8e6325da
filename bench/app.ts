// The app benchmark: `npm run bench -- app`. In the system's Chromium, landscape phone profile:
//   menu  time from navigation to the main menu being usable (the "شروع" button painted, enabled and
//         the topmost element at its centre), cold (new browser profile: empty cache and storage) and
//         warm (the same profile loading again), at CPU throttling 1× and 4×; median of several runs.
//   tap   delay from a tap's pointerdown to the end of the first frame drawn with the jump in it, at 1×
//         and 4×, and in which frame after the tap that was (1 = the very next one). Headless Chromium
//         hands a synthetic touch to the page just before a frame begins, so the delay is mostly the
//         work of that frame; the frame count is the figure that carries over to a phone.
//   steps when each start-up step ended, from the page's "skelvane:<step>" marks (median per step,
//         cold and warm): storage chosen, page rendered, device requests, each record read, the last image.
//   js    the JavaScript of dist/, gzipped.
//   floor the menu time of a page that draws one canvas and shows a "شروع" button, nothing else
//         (bench/_floor.ts), launched in turn with the game's: the game's multiple of it carries from
//         one run to the next where the milliseconds move with the machine's speed.
//   load floor  the same page, showing its button only once it has done, in the least script, what the
//         game's load must finish before its menu (records written into a fresh IndexedDB, every image
//         fetched and decoded, every audio file's bytes fetched): the game's multiple of it is what its
//         own script, storage and order add; its own multiple of the floor is what the load costs.
// --runs N launches per build and rate (default 7); --menu-only leaves out the taps; --engines
// chromium,firefox,webkit (the default, all three) names the engines to measure.
// --against DIR (a built game, or DIR/dist) measures that build's menu and JavaScript in the same run,
// its launches interleaved with this one's, and adds the ratios this / DIR: of the medians, and the
// median of each round's ratio (paired), which a noisy machine moves less; the floor's multiples too.
// Firefox and WebKitGTK: the cold menu of each build and the floor page, at 1× (_app_engines.ts).
// One JSON object on the last line of stdout.
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import { parseArgs } from 'node:util';
import { gzipSync } from 'node:zlib';
import type { Browser, Page } from 'playwright-core';
import { build } from 'vite';
import { launch, phoneContext } from '../tests/e2e/chromium.ts';
import { previewOnFreePort } from '../tools/preview_server.ts';
import { otherEngines } from './_app_engines.ts';
import { MENU_SIGNAL, WATCH_MENU } from './_menu_watch.ts';
import { median, round1, stepMedians } from './_stats.ts';

const ROOT = join(dirname(fileURLToPath(import.meta.url)), '..');
const RATES = [1, 4] as const;
const DEFAULT_RUNS = 7;
const TAPS = 25;
const MENU_TIMEOUT_MS = 30_000;
/** Taps land at scattered moments between frames, so the delay is sampled over the whole frame. */
const TAP_JITTER_MS = 40;
const JS_GOAL_BYTES = 40 * 1024;

type Median = { medianMs: number; minMs: number; maxMs: number; runsMs: number[] };

function summary(values: number[]): Median {
  const sorted = values.slice().sort((a, b) => a - b);
  return {
    medianMs: round1(median(values)),
    minMs: round1(sorted[0]!),
    maxMs: round1(sorted.at(-1)!),
    runsMs: values.map(round1),
  };
}

const serve = (outDir: string) => previewOnFreePort({ root: ROOT, outDir });

async function throttle(page: Page, rate: number): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
}

/**
 * The page's start-up marks ("skelvane:<step>", the last of each name), then the menu: where the time
 * went. A build without the marks gives only the menu.
 */
async function menuTime(page: Page, url: string): Promise<Record<string, number>> {
  // Learnt from the console: evaluating anything in the page would first install the driver's own
  // script there, tens of milliseconds of the throttled main thread in the middle of the start-up.
  const usable = page.waitForEvent('console', {
    predicate: (message) => message.text() === MENU_SIGNAL,
    timeout: MENU_TIMEOUT_MS,
  });
  await Promise.all([
    usable.catch(() => {
      throw new Error(`No usable main menu within ${MENU_TIMEOUT_MS} ms.`);
    }),
    page.goto(url),
  ]);
  return page.evaluate(() => {
    const steps: Record<string, number> = {};
    for (const m of performance.getEntriesByType('mark'))
      if (m.name.startsWith('skelvane:')) steps[m.name.slice(9)] = m.startTime;
    steps.menu = (window as unknown as { menuAt: number }).menuAt;
    return steps;
  });
}

type Steps = Record<string, number>;

/** Each fresh profile gives one cold load, then a second navigation in it gives one warm load. */
async function menuOnce(browser: Browser, url: string, rate: number): Promise<[Steps, Steps]> {
  const context = await phoneContext(browser);
  await context.addInitScript(WATCH_MENU);
  const page = await context.newPage();
  await throttle(page, rate);
  const cold = await menuTime(page, url);
  const warm = await menuTime(page, url);
  await context.close();
  return [cold, warm];
}

interface MenuTimes {
  cold: Median;
  warm: Median;
  /** Median time of each start-up step, cold and warm. */
  steps: { cold: Record<string, number>; warm: Record<string, number> };
}

/**
 * The menu times of each build, the builds' launches taking turns, in the opposite order every other
 * round, so that no build always follows the same one.
 */
async function menu(browser: Browser, urls: readonly string[], rate: number): Promise<MenuTimes[]> {
  const runs = urls.map(() => ({ cold: [] as Steps[], warm: [] as Steps[] }));
  const order = urls.map((_, b) => b);
  for (let i = 0; i < launches; i++) {
    for (const b of i % 2 === 0 ? order : order.toReversed()) {
      const [cold, warm] = await menuOnce(browser, urls[b]!, rate);
      runs[b]!.cold.push(cold);
      runs[b]!.warm.push(warm);
    }
  }
  return runs.map((r) => ({
    cold: summary(r.cold.map((s) => s.menu!)),
    warm: summary(r.warm.map((s) => s.menu!)),
    steps: { cold: stepMedians(r.cold), warm: stepMedians(r.warm) },
  }));
}

interface TapResult {
  delayMs: number;
  frame: number;
}

/** In the page: at each pointerdown, the time until a frame has been drawn with the character higher. */
const WATCH_TAPS = `(() => {
  const taps = (window.taps = []);
  window.addEventListener(
    'pointerdown',
    () => {
      const start = performance.now();
      const host = window.benchHost;
      const player = host?.game.world.children.find((c) => 'verticalSpeed' in c);
      if (host === undefined || player === undefined) return;
      const draws = host.drawCount;
      const y = player.y;
      let frame = 0;
      const check = () => {
        frame++;
        if (host.drawCount > draws && player.y < y) taps.push({ delayMs: performance.now() - start, frame });
        else if (frame < 10) requestAnimationFrame(check);
        else taps.push({ delayMs: NaN, frame: 0 });
      };
      // Asked for after the game's own frame callback, so it runs once that frame has been drawn.
      requestAnimationFrame(check);
    },
    { capture: true },
  );
})()`;

async function tapDelay(
  browser: Browser,
  url: string,
  rate: number,
): Promise<Median & { frames: Record<string, number> }> {
  const context = await phoneContext(browser);
  await context.addInitScript(WATCH_TAPS);
  // The first tap would switch headless Chromium to full screen, and the resize that follows stalls
  // the throttled page for a while: that is a one-off at a player's first touch, not a tap's delay.
  await context.addInitScript(`Element.prototype.requestFullscreen = () => Promise.resolve();`);
  const page = await context.newPage();
  await throttle(page, rate);
  await page.goto(url);
  await page.getByRole('button', { name: 'شروع', exact: true }).click();
  await page.locator('.sk-hud').waitFor();
  const box = (await page.locator('canvas').boundingBox())!;
  const onGround = () =>
    page.waitForFunction(() => {
      const host = window.benchHost!;
      const game = host.game as unknown as { playerData: { lives: number } };
      // Hits must not end the run in the middle of the benchmark.
      game.playerData.lives = 5;
      const player = host.game.world.children.find((c) => 'isOnGround' in c) as
        { isOnGround: boolean } | undefined;
      return player?.isOnGround === true;
    });
  for (let i = 0; i < TAPS; i++) {
    await onGround();
    await page.waitForTimeout(Math.random() * TAP_JITTER_MS);
    await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height * 0.75);
    await page.waitForFunction((n) => (window as unknown as { taps: unknown[] }).taps.length > n, i);
  }
  const taps = await page.evaluate(() => (window as unknown as { taps: TapResult[] }).taps);
  await context.close();
  // Frame 0: no frame drawn within ten showed the jump; a stall longer than the jump's rise gives the
  // first frame a step so large that the character is back on the ground in it.
  const frames: Record<string, number> = {};
  for (const t of taps) frames[t.frame] = (frames[t.frame] ?? 0) + 1;
  return { ...summary(taps.filter((t) => t.frame > 0).map((t) => t.delayMs)), frames };
}

function javascript(dir: string): { gzipBytes: number; goalBytes: number; files: Record<string, number> } {
  const files: Record<string, number> = {};
  const walk = (d: string): void => {
    for (const entry of readdirSync(d, { withFileTypes: true })) {
      const path = join(d, entry.name);
      if (entry.isDirectory()) walk(path);
      else if (entry.name.endsWith('.js') || entry.name.endsWith('.mjs'))
        files[relative(dir, path)] = gzipSync(readFileSync(path), { level: 9 }).length;
    }
  };
  walk(dir);
  const gzipBytes = Object.values(files).reduce((s, n) => s + n, 0);
  return { gzipBytes, goalBytes: JS_GOAL_BYTES, files };
}

/** Chromium's menu times, cold and warm at each rate, the floor's multiples and the taps' delays. */
async function chromiumFigures(
  browser: Browser,
  urls: readonly string[],
  tapUrl: string,
): Promise<Record<string, unknown>> {
  const result: Record<string, unknown> = {};
  const menus: Record<string, MenuTimes[]> = {};
  for (const rate of RATES) {
    console.error(`menu at ${rate}× …`);
    menus[`${rate}x`] = await menu(browser, urls, rate);
  }
  const menuOf = (b: number) => ({
    cold: Object.fromEntries(RATES.map((r) => [`${r}x`, menus[`${r}x`]![b]!.cold])),
    warm: Object.fromEntries(RATES.map((r) => [`${r}x`, menus[`${r}x`]![b]!.warm])),
    steps: Object.fromEntries(RATES.map((r) => [`${r}x`, menus[`${r}x`]![b]!.steps])),
  });
  const ours = menuOf(0);
  const floor = menuOf(urls.length - 1);
  const loadFloor = menuOf(urls.length - 2);
  const ratio = (to: ReturnType<typeof menuOf>, kind: 'cold' | 'warm', of = ours) =>
    Object.fromEntries(
      RATES.map((r) => [
        `${r}x`,
        Math.round((of[kind][`${r}x`]!.medianMs / to[kind][`${r}x`]!.medianMs) * 100) / 100,
      ]),
    );
  // The median of each round's own ratio: a round's launches run within seconds of each other, so the
  // machine's slow and fast spells, which can move one build's median by a tenth, move it less.
  const paired = (to: ReturnType<typeof menuOf>, kind: 'cold' | 'warm', of = ours) =>
    Object.fromEntries(
      RATES.map((r) => {
        const by = to[kind][`${r}x`]!.runsMs;
        const ratios = of[kind][`${r}x`]!.runsMs.map((v, i) => v / by[i]!);
        return [`${r}x`, Math.round(median(ratios) * 100) / 100];
      }),
    );
  result.menu = ours;
  result.floor = { cold: floor.cold, warm: floor.warm };
  result.floorMultiples = { menuCold: ratio(floor, 'cold'), menuWarm: ratio(floor, 'warm') };
  result.pairedFloorMultiples = { menuCold: paired(floor, 'cold'), menuWarm: paired(floor, 'warm') };
  result.loadFloor = {
    cold: loadFloor.cold,
    warm: loadFloor.warm,
    pairedFloorMultiples: {
      menuCold: paired(floor, 'cold', loadFloor),
      menuWarm: paired(floor, 'warm', loadFloor),
    },
  };
  result.pairedLoadFloorMultiples = {
    menuCold: paired(loadFloor, 'cold'),
    menuWarm: paired(loadFloor, 'warm'),
  };
  if (againstDir !== undefined) {
    const other = menuOf(1);
    result.against = {
      menu: other,
      js: javascript(againstDir).gzipBytes,
      floorMultiples: { menuCold: ratio(floor, 'cold', other), menuWarm: ratio(floor, 'warm', other) },
      pairedFloorMultiples: {
        menuCold: paired(floor, 'cold', other),
        menuWarm: paired(floor, 'warm', other),
      },
      pairedLoadFloorMultiples: {
        menuCold: paired(loadFloor, 'cold', other),
        menuWarm: paired(loadFloor, 'warm', other),
      },
    };
    result.ratios = { menuCold: ratio(other, 'cold'), menuWarm: ratio(other, 'warm') };
    result.pairedRatios = { menuCold: paired(other, 'cold'), menuWarm: paired(other, 'warm') };
  }
  const taps: Record<string, unknown> = {};
  for (const rate of values['menu-only'] === true ? [] : RATES) {
    console.error(`taps at ${rate}× …`);
    taps[`${rate}x`] = await tapDelay(browser, tapUrl, rate);
  }
  result.tap = taps;
  return result;
}

const { values } = parseArgs({
  options: {
    against: { type: 'string' },
    runs: { type: 'string' },
    'menu-only': { type: 'boolean' },
    engines: { type: 'string' },
  },
  strict: true,
});
const ENGINES = ['chromium', 'firefox', 'webkit'] as const;
const engines = (values.engines ?? ENGINES.join(',')).split(',');
for (const e of engines)
  if (!(ENGINES as readonly string[]).includes(e))
    throw new Error(`--engines takes some of ${ENGINES.join(', ')}, not "${e}".`);
const chromium = engines.includes('chromium');
const launches = Number(values.runs ?? DEFAULT_RUNS);
if (!Number.isInteger(launches) || launches < 1)
  throw new Error(`--runs wants a whole number above 0, not "${values.runs}".`);
const againstDir =
  values.against === undefined
    ? undefined
    : existsSync(join(values.against, 'dist', 'index.html'))
      ? join(values.against, 'dist')
      : values.against;
const dist = join(ROOT, 'dist');
const tapOut = mkdtempSync(join(tmpdir(), 'skelvane-bench-'));
console.error('building dist/, the tap page and the floor page…');
await build({ root: ROOT, logLevel: 'warn' });
await build({
  root: ROOT,
  logLevel: 'warn',
  build: {
    outDir: tapOut,
    emptyOutDir: true,
    rollupOptions: { input: [join(ROOT, 'bench/_app_tap.html'), join(ROOT, 'bench/_floor.html')] },
  },
});
const app = await serve(dist);
const against = againstDir === undefined ? undefined : await serve(againstDir);
const tapPage = await serve(tapOut);
const result: Record<string, unknown> = {};
try {
  const floorUrl = `${tapPage.url}bench/_floor.html`;
  const floors = [`${floorUrl}?load`, floorUrl];
  const urls = [app.url, ...(against === undefined ? [] : [against.url]), ...floors];
  if (chromium) {
    const browser = await launch();
    try {
      Object.assign(result, await chromiumFigures(browser, urls, `${tapPage.url}bench/_app_tap.html`));
    } finally {
      await browser.close();
    }
  }
  result.js = javascript(dist);
  // Page 0 this build, then the other build if any, then the load floor and the floor: cold, 1×.
  console.error('menu in the other engines…');
  result.otherEngines = await otherEngines(
    urls,
    launches,
    ENGINES.filter((e) => e !== 'chromium' && engines.includes(e)),
  );
} finally {
  await app.server.close();
  await against?.server.close();
  await tapPage.server.close();
  rmSync(tapOut, { recursive: true, force: true });
}
console.log(JSON.stringify(result));
