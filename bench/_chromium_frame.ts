// Frames of the built game in Chromium, as a player gets them: the main menu's "شروع" pressed, a run
// played for a few seconds with a tap now and then, and a trace of that stretch. From the trace: the
// frames that reached the screen with the page's update in them (and those dropped), the renderer main
// thread's busy time per frame split into script, the canvas's raster (flushed in the layer update),
// the commit and the rest of the lifecycle, and the requestAnimationFrame callbacks' times; from the
// page: how long after its timestamp each tap's handler ran; and from the trace again, how long after
// the browser handed the tap to the page. Used by frame.ts.
import type { Browser, BrowserContextOptions, CDPSession, Page } from 'playwright-core';
import { PHONE, launch } from '../tests/e2e/chromium.ts';
import { previewOnFreePort } from '../tools/preview_server.ts';

const DISPLAY_HZ = 60;
const WINDOW_MS = 5000;
// After the start: the run's actors join and the first frames of play settle.
const SETTLE_MS = 600;
const TAP_EVERY_MS = 700;
const MENU_TIMEOUT_MS = 60_000;
const TRACE_CATEGORIES = [
  'devtools.timeline',
  'disabled-by-default-devtools.timeline',
  'disabled-by-default-devtools.timeline.frame',
  'toplevel',
  'cc',
  'viz',
  'benchmark',
  'blink',
  // The browser's side of input: when it hands each event to the page.
  'input',
];

export const DESKTOP: BrowserContextOptions = {
  viewport: { width: 1920, height: 1080 },
  deviceScaleFactor: 1,
  isMobile: false,
  hasTouch: false,
};

export interface Setting {
  name: string;
  context: BrowserContextOptions;
  rate: number;
}

export const SETTINGS: readonly Setting[] = [
  { name: 'phone_cpu1x', context: PHONE, rate: 1 },
  { name: 'phone_cpu6x', context: PHONE, rate: 6 },
  { name: 'desktop_cpu1x', context: DESKTOP, rate: 1 },
];

/** One launch's figures. */
export interface FrameSample {
  fps: number;
  droppedPct: number;
  mainBusyPct: number;
  mainPerFrameMs: number;
  scriptPerFrameMs: number;
  rasterPerFrameMs: number;
  commitPerFrameMs: number;
  lifecyclePerFrameMs: number;
  compositorPerFrameMs: number;
  rafP50Ms: number;
  rafP99Ms: number;
  tapDelayP50Ms: number;
  tapDelayMaxMs: number;
  tapHandoffP50Ms: number;
  tapHandoffMaxMs: number;
  backing: string;
}

interface TraceEvent {
  name: string;
  ph: string;
  ts: number;
  dur?: number;
  pid: number;
  tid: number;
  args?: {
    name?: string;
    type?: string;
    data?: { type?: string };
    frame_reporter?: { state?: string; frame_type?: string };
  };
}

// Notes each tap's delay from its timestamp to its handler, before the game's own handlers run.
const WATCH_TAPS = `(() => {
  window.tapDelays = [];
  window.addEventListener('pointerdown', (e) => window.tapDelays.push(performance.now() - e.timeStamp), { capture: true });
  // Full screen would resize the page at the first tap: a one-off, not a frame's cost.
  Element.prototype.requestFullscreen = () => Promise.resolve();
})()`;

/** The value at fraction `p` of the sorted values (1: the largest); NaN when there are none. */
function percentile(values: readonly number[], p: number): number {
  const sorted = values.slice().sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(p * sorted.length))] ?? NaN;
}

const round = (v: number) => Math.round(v * 100) / 100;

/** The summed time of the outermost events of these names: nested ones are inside it already. */
function outermost(events: readonly TraceEvent[], names: ReadonlySet<string>): number {
  let total = 0;
  let until = -Infinity;
  for (const e of events) {
    if (!names.has(e.name) || e.ts < until) continue;
    total += e.dur!;
    until = e.ts + e.dur!;
  }
  return total / 1000;
}

const SCRIPT = new Set([
  'FireAnimationFrame',
  'FunctionCall',
  'EvaluateScript',
  'EventDispatch',
  'TimerFire',
  'RunMicrotasks',
  'V8.Execute',
]);
const RASTER = new Set(['LayerTreeHost::DoUpdateLayers']);
const COMMIT = new Set(['Commit']);
const DRAW = new Set(['Display::DrawAndSwap']);
const LIFECYCLE = new Set(['WebFrameWidgetImpl::UpdateLifecycle']);
const TASK = new Set(['ThreadControllerImpl::RunTask']);
const PRESS = new Set(['TouchStart', 'MouseDown']);

/**
 * For each tap, the time from the browser handing its press to the page to the page's pointerdown
 * handler. A tap's timestamp is older: the browser emulating the touch holds it back by a frame or two
 * before it sends it, by its own timing, which a plain animated canvas shows as well. On a phone the
 * system hands the touch over straight away, so this is the page's share of a tap's delay; NaN when
 * the trace holds no tap.
 */
function handoffs(events: readonly TraceEvent[], main: readonly TraceEvent[]): number[] {
  const sent = events
    .filter((e) => e.name === 'InputRouterImpl::FilterAndSendWebInputEvent' && PRESS.has(e.args?.type ?? ''))
    .map((e) => e.ts)
    .sort((a, b) => a - b);
  const handled = main
    .filter((e) => e.name === 'EventDispatch' && e.args?.data?.type === 'pointerdown')
    .map((e) => e.ts);
  const out: number[] = [];
  let next = 0;
  for (const at of handled) {
    // The last press sent before this handler ran, once: a press is handled once.
    let press = -1;
    while (next < sent.length && sent[next]! <= at) press = next++;
    if (press >= 0) out.push((at - sent[press]!) / 1000);
  }
  return out;
}

function summarise(events: readonly TraceEvent[], windowMs: number) {
  const threads = new Map<string, string>();
  for (const e of events) if (e.name === 'thread_name') threads.set(`${e.pid}:${e.tid}`, e.args?.name ?? '');
  const on = (thread: string) =>
    events
      .filter((e) => e.ph === 'X' && e.dur !== undefined && threads.get(`${e.pid}:${e.tid}`) === thread)
      .sort((a, b) => a.ts - b.ts);
  const main = on('CrRendererMain');
  // One reporter per frame the display produced; the forked ones repeat a frame for the compositor.
  const states = new Map<string, number>();
  for (const e of events) {
    const reporter = e.ph === 'b' && e.name === 'PipelineReporter' ? e.args?.frame_reporter : undefined;
    if (reporter === undefined || reporter.frame_type === 'FORKED') continue;
    const state = reporter.state ?? '';
    states.set(state, (states.get(state) ?? 0) + 1);
  }
  const delivered = states.get('STATE_PRESENTED_ALL') ?? 0;
  const expected = (windowMs / 1000) * DISPLAY_HZ;
  const busy = outermost(main, TASK);
  const raster = outermost(main, RASTER);
  const commit = outermost(main, COMMIT) - raster;
  const perFrame = (ms: number) => round(ms / Math.max(1, delivered));
  const raf = main.filter((e) => e.name === 'FireAnimationFrame').map((e) => e.dur! / 1000);
  const handoff = handoffs(events, main);
  return {
    fps: round(delivered / (windowMs / 1000)),
    droppedPct: round(Math.max(0, 100 * (1 - delivered / expected))),
    mainBusyPct: round((100 * busy) / windowMs),
    mainPerFrameMs: perFrame(busy),
    scriptPerFrameMs: perFrame(outermost(main, SCRIPT)),
    rasterPerFrameMs: perFrame(raster),
    commitPerFrameMs: perFrame(commit),
    lifecyclePerFrameMs: perFrame(outermost(main, LIFECYCLE)),
    // The display compositor's drawing (in software here), which runs on a thread of its own.
    compositorPerFrameMs: perFrame(outermost(on('VizCompositorThread'), DRAW)),
    rafP50Ms: round(percentile(raf, 0.5)),
    rafP99Ms: round(percentile(raf, 0.99)),
    tapHandoffP50Ms: round(percentile(handoff, 0.5)),
    tapHandoffMaxMs: round(percentile(handoff, 1)),
  };
}

async function trace(cdp: CDPSession, during: () => Promise<void>): Promise<TraceEvent[]> {
  const events: TraceEvent[] = [];
  cdp.on('Tracing.dataCollected', (data) => {
    events.push(...(data.value as unknown as TraceEvent[]));
  });
  const complete = new Promise<void>((resolve) => cdp.once('Tracing.tracingComplete', () => resolve()));
  await cdp.send('Tracing.start', {
    traceConfig: { includedCategories: TRACE_CATEGORIES },
    transferMode: 'ReportEvents',
  });
  await during();
  await cdp.send('Tracing.end');
  await complete;
  return events;
}

async function play(page: Page, windowMs: number): Promise<void> {
  const box = (await page.locator('canvas').boundingBox())!;
  const end = Date.now() + windowMs;
  while (Date.now() < end) {
    await page.waitForTimeout(Math.min(TAP_EVERY_MS, Math.max(0, end - Date.now())));
    if (Date.now() >= end) break;
    const x = box.x + box.width / 2;
    const y = box.y + box.height * 0.75;
    const touch = (await page.evaluate(() => matchMedia('(pointer: coarse)').matches)) === true;
    if (touch) await page.touchscreen.tap(x, y);
    else await page.mouse.click(x, y);
  }
}

/** One launch: a fresh profile, the menu, a run started (the floor page's drawing), throttled, traced. */
export async function sample(browser: Browser, build: Served, setting: Setting): Promise<FrameSample> {
  const context = await browser.newContext(setting.context);
  try {
    await context.addInitScript(WATCH_TAPS);
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await page.goto(build.url);
    if (build.floor === true) {
      await page.waitForFunction(() => (window as { floorReady?: boolean }).floorReady === true);
    } else {
      await page.getByRole('button', { name: 'شروع', exact: true }).click({ timeout: MENU_TIMEOUT_MS });
      await page.locator('.sk-hud').waitFor();
    }
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: setting.rate });
    await page.waitForTimeout(SETTLE_MS);
    await page.evaluate(() => (window as unknown as { tapDelays: number[] }).tapDelays.splice(0));
    const events = await trace(cdp, () => play(page, WINDOW_MS));
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    const taps = await page.evaluate(() => (window as unknown as { tapDelays: number[] }).tapDelays);
    const backing = await page.evaluate(() => {
      const canvas = document.querySelector('canvas');
      return canvas ? `${canvas.width}x${canvas.height}` : '';
    });
    return {
      ...summarise(events, WINDOW_MS),
      tapDelayP50Ms: round(percentile(taps, 0.5)),
      tapDelayMaxMs: round(percentile(taps, 1)),
      backing,
    };
  } finally {
    await context.close();
  }
}

// A plain animated canvas the size of the phone's view: what a tap's delay is here with nothing else to do.
const PLAIN_CANVAS = `<body style="margin:0"><canvas width="915" height="412" style="touch-action:none"></canvas>
<script>
  ${WATCH_TAPS};
  const ctx = document.querySelector('canvas').getContext('2d');
  const frame = (t) => {
    ctx.fillStyle = 'hsl(' + ((t / 10) % 360) + ',50%,50%)';
    ctx.fillRect(0, 0, 915, 412);
    requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);
</script></body>`;

/** The tap delay on a plain animated canvas, the floor the game's own is read against. */
async function plainCanvasTapDelay(browser: Browser): Promise<number> {
  const context = await browser.newContext(PHONE);
  try {
    const page = await context.newPage();
    await page.setContent(PLAIN_CANVAS);
    await play(page, WINDOW_MS);
    const taps = await page.evaluate(() => (window as unknown as { tapDelays: number[] }).tapDelays);
    return round(percentile(taps, 0.5));
  } finally {
    await context.close();
  }
}

/** The median of each figure over the launches, and each launch's frame rate for the paired ratios. */
function median(samples: readonly FrameSample[]): FrameSample & { runs: number; fpsRuns: number[] } {
  const out: Record<string, number | string | number[]> = { runs: samples.length };
  for (const key of Object.keys(samples[0]!) as (keyof FrameSample)[]) {
    const values = samples.map((s) => s[key]);
    out[key] = typeof values[0] === 'number' ? percentile(values as number[], 0.5) : values[0]!;
  }
  out.fpsRuns = samples.map((s) => s.fps);
  return out as unknown as FrameSample & { runs: number; fpsRuns: number[] };
}

export interface Build {
  name: string;
  /** The built pages' folder, served at its root. */
  dir: string;
  /** The page to load in it, for the frame floor (bench/_frame_floor.ts): no menu, it draws at once. */
  floor?: boolean;
}

/** The floor page's path under its build's root. */
export const FLOOR_PATH = 'bench/_frame_floor.html';

export interface Served extends Build {
  url: string;
  close(): Promise<void>;
}

/** Serves each build on a port of its own; the URL is its game's, or its floor page's. */
export async function serve(root: string, builds: readonly Build[]): Promise<Served[]> {
  return Promise.all(
    builds.map(async (build) => {
      const { server, url } = await previewOnFreePort({ root, outDir: build.dir });
      return { ...build, url: build.floor === true ? url + FLOOR_PATH : url, close: () => server.close() };
    }),
  );
}

/** Every setting for every build, launches interleaved build by build so that both see the same noise. */
export async function chromiumFrame(root: string, builds: readonly Build[], runs: number) {
  const servers = await serve(root, builds);
  const browser = await launch();
  const samples = new Map<string, FrameSample[]>();
  const plain: number[] = [];
  try {
    for (let run = 0; run < runs; run++) {
      plain.push(await plainCanvasTapDelay(browser));
      for (const setting of SETTINGS) {
        builds.forEach((_, i) =>
          samples.set(`${i} ${setting.name}`, samples.get(`${i} ${setting.name}`) ?? []),
        );
        for (let i = 0; i < builds.length; i++) {
          console.error(`chromium ${builds[i]!.name} ${setting.name}, run ${run + 1} of ${runs}…`);
          samples.get(`${i} ${setting.name}`)!.push(await sample(browser, servers[i]!, setting));
        }
      }
    }
  } finally {
    await browser.close();
    await Promise.all(servers.map((s) => s.close()));
  }
  const result: Record<string, Record<string, unknown>> = {
    reference: { plainCanvasTapDelayP50Ms: percentile(plain, 0.5) },
  };
  builds.forEach((build, i) => {
    result[build.name] = Object.fromEntries(
      SETTINGS.map((s) => [s.name, median(samples.get(`${i} ${s.name}`)!)]),
    );
  });
  return result;
}
