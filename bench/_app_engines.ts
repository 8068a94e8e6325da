// The app benchmark's cold main menu in Firefox and WebKitGTK, each launch with nothing kept from the one
// before, the game's launches taking turns with the floor pages' (bench/_floor.ts), at the phone's CSS
// size and no CPU throttling (neither driver has it).
//   firefox  puppeteer-core over WebDriver BiDi, one browser, a fresh browser context a launch, after a
//            launch of each page that is not counted; the page's own watcher (_menu_watch.ts) is
//            installed before the page's script, as in Chromium
//   webkit   a fresh MiniBrowser (xvfb-run, WebKitWebDriver) a launch. Classic WebDriver cannot run a
//            script before the page's, so the watcher is run once the navigation returns, at the load
//            event, and checks every frame from then; a menu usable already at its first check is timed
//            by the page's own mark of the frame that first showed it (`skelvane:menu-frame`, set by
//            the game and the floor pages alike; one frame later where the button has just come in),
//            and where a page has no such mark the launch is counted `late` (its time is then when the
//            check ran, an upper bound)
// Used by app.ts; an engine whose programs are missing is skipped, saying why.
import { findFirefox, findMiniBrowser, findWebKitDriver, findXvfbRun } from '../tools/browsers/find.mjs';
import { launchFirefox } from '../tools/browsers/firefox.ts';
import { launchWebKit } from '../tools/browsers/webkit.ts';
import { MENU_SIGNAL, USABLE, WATCH_MENU } from './_menu_watch.ts';
import { PHONE_SIZE, PHONE_VIEWPORT } from './_page_frames.ts';
import { sizePage } from './_webkit_frame.ts';
import { median, round1, stepMedians } from './_stats.ts';

const MENU_TIMEOUT_MS = 30_000;

interface Menu {
  ms: number;
  late: boolean;
  /** The page's start-up marks ("skelvane:<step>", the last of each name), where it has them. */
  steps: Record<string, number>;
  /** The watcher's time less the page's mark of the same frame, where the watcher was in time. */
  markLagMs?: number;
}

/** The page's own mark of the frame that first showed its menu, if it has one. */
const MENU_MARK = `performance.getEntriesByName('skelvane:menu-frame')[0]?.startTime`;
/** The page's start-up marks, by step. */
const STEPS = `Object.fromEntries(performance.getEntriesByType('mark')
    .filter((m) => m.name.startsWith('skelvane:')).map((m) => [m.name.slice(9), m.startTime]))`;

/**
 * In the page, once loaded: the time of the first frame from now in which the menu is usable, or the
 * page's own mark of it where the menu was usable already.
 */
const MENU_FROM_NOW = `const done = arguments[arguments.length - 1];
  ${USABLE}
  let first = true;
  const tick = () => {
    if (!usable()) {
      first = false;
      return requestAnimationFrame(tick);
    }
    const ms = performance.now();
    const marked = ${MENU_MARK};
    const steps = ${STEPS};
    if (!first)
      return done({ ms, late: false, steps, markLagMs: marked === undefined ? undefined : ms - marked });
    if (marked !== undefined) return done({ ms: marked, late: false, steps });
    // The button came in since the last frame, and the page's frame callback that marks it, asked for
    // before this one, runs first in the next frame.
    requestAnimationFrame(() => {
      const marked = ${MENU_MARK};
      done(marked === undefined ? { ms, late: true, steps } : { ms: marked, late: false, steps: ${STEPS} });
    });
  };
  tick();`;

/** The pages' names in the progress lines and the JSON: the builds by number, then the two floors. */
const pageName = (i: number, count: number): string | number =>
  i === count - 1 ? 'floor' : i === count - 2 ? 'load floor' : i;

async function firefoxMenus(urls: readonly string[], runs: number): Promise<Menu[][] | string> {
  if (findFirefox() === null) return 'no Firefox found (FIREFOX_PATH)';
  const browser = await launchFirefox();
  const out: Menu[][] = urls.map(() => []);
  try {
    // Round -1 is not counted: the browser's first pages pay for what it starts only once (its first
    // page took up to 1.8 times the median), which would fall on whichever page came first.
    for (let run = -1; run < runs; run++) {
      for (const i of run % 2 === 0 ? urls.keys() : [...urls.keys()].reverse()) {
        const name = pageName(i, urls.length);
        console.error(`firefox menu ${name}, ${run < 0 ? 'not counted' : `run ${run + 1} of ${runs}`}…`);
        const context = await browser.createBrowserContext();
        const page = await context.newPage();
        await page.setViewport(PHONE_VIEWPORT);
        await page.evaluateOnNewDocument(WATCH_MENU);
        const usable = new Promise<void>((resolve) =>
          page.on('console', (message) => {
            if (message.text() === MENU_SIGNAL) resolve();
          }),
        );
        await page.goto(urls[i]!, { waitUntil: 'domcontentloaded' });
        await Promise.race([
          usable,
          new Promise((_, reject) =>
            setTimeout(() => reject(new Error('No usable main menu.')), MENU_TIMEOUT_MS),
          ),
        ]);
        const [ms, marked, steps] = (await page.evaluate(`[window.menuAt, ${MENU_MARK}, ${STEPS}]`)) as [
          number,
          number | undefined,
          Record<string, number>,
        ];
        const markLagMs = marked === undefined ? undefined : ms - marked;
        if (run >= 0) out[i]!.push({ ms, late: false, steps, markLagMs });
        await context.close();
      }
    }
  } finally {
    await browser.close();
  }
  return out;
}

async function webkitMenus(urls: readonly string[], runs: number): Promise<Menu[][] | string> {
  if (findWebKitDriver() === null || findMiniBrowser() === null || findXvfbRun() === null)
    return 'no WebKitWebDriver, MiniBrowser or xvfb-run found';
  const out: Menu[][] = urls.map(() => []);
  for (let run = 0; run < runs; run++) {
    for (const i of run % 2 === 0 ? urls.keys() : [...urls.keys()].reverse()) {
      console.error(`webkit menu ${pageName(i, urls.length)}, run ${run + 1} of ${runs}…`);
      const webkit = await launchWebKit();
      try {
        const session = webkit.session;
        await session.setTimeouts({ script: MENU_TIMEOUT_MS });
        await session.navigate('about:blank');
        await sizePage(session, PHONE_SIZE.width, PHONE_SIZE.height);
        await session.navigate(urls[i]!);
        out[i]!.push((await session.executeAsync(MENU_FROM_NOW)) as unknown as Menu);
      } finally {
        await webkit.close();
      }
    }
  }
  return out;
}

/** The median of the watcher's lag behind the page's mark, where both timed a launch. */
function lag(menus: readonly Menu[]): number | undefined {
  const lags = menus.flatMap((m) => m.markLagMs ?? []);
  return lags.length === 0 ? undefined : round1(median(lags));
}

/**
 * The cold menu of each URL in Firefox and WebKitGTK, the last two URLs the load floor's and the floor's:
 * medians, each page's multiple of each floor (of the medians, and the median of the rounds' own
 * ratios), late launches.
 */
export async function otherEngines(urls: readonly string[], runs: number, engines: readonly string[]) {
  const result: Record<string, unknown> = {};
  for (const [engine, measure] of [
    ['firefox', firefoxMenus],
    ['webkit', webkitMenus],
  ] as const) {
    if (!engines.includes(engine)) continue;
    const menus = await measure(urls, runs);
    if (typeof menus === 'string') {
      result[engine] = { skipped: menus };
      continue;
    }
    const floor = menus.at(-1)!;
    const loadFloor = menus.at(-2)!;
    const multiple = (m: readonly Menu[], of: readonly Menu[]) =>
      Math.round((median(m.map((x) => x.ms)) / median(of.map((x) => x.ms))) * 100) / 100;
    const paired = (m: readonly Menu[], of: readonly Menu[]) =>
      Math.round(median(m.map((x, r) => x.ms / of[r]!.ms)) * 100) / 100;
    result[engine] = {
      pages: menus.map((m, i) => ({
        page: pageName(i, menus.length),
        coldMedianMs: round1(median(m.map((x) => x.ms))),
        runsMs: m.map((x) => round1(x.ms)),
        late: m.filter((x) => x.late).length,
        markLagMs: lag(m),
        steps: stepMedians(m.map((x) => x.steps)),
        floorMultiple: multiple(m, floor),
        pairedFloorMultiple: paired(m, floor),
        loadFloorMultiple: multiple(m, loadFloor),
        pairedLoadFloorMultiple: paired(m, loadFloor),
      })),
    };
  }
  return result;
}
