// Frame cost in Chromium: the page under bench/frame_page/ on a landscape phone profile (915 × 412 at
// devicePixelRatio 2.625), at CPU throttling 1× and 6×, for both backing resolutions. Used by frame.ts.
import { createServer } from 'vite';
import { PHONE, launch } from '../tests/e2e/chromium.ts';

const FRAMES = 600;
const TIMEOUT_MS = 60_000;
const WARMUP_FRAMES = 30;

function percentile(values: readonly number[], p: number): number {
  const sorted = values.slice().sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(p * sorted.length))] ?? NaN;
}
const RATES = [1, 6] as const;
const RESOLUTIONS = ['integer', 'device'] as const;

const round = (v: number) => Math.round(v * 1000) / 1000;

export async function chromiumFrame() {
  // The page imports no npm packages: nothing to pre-bundle, and no reload halfway through a run.
  const server = await createServer({
    server: { port: 0, host: '127.0.0.1' },
    optimizeDeps: { noDiscovery: true },
    logLevel: 'error',
  });
  await server.listen();
  const base = server.resolvedUrls?.local[0];
  if (base === undefined) throw new Error('The Vite server has no address.');
  const browser = await launch();
  const results: Record<string, unknown> = {};
  try {
    for (const resolution of RESOLUTIONS) {
      for (const rate of RATES) {
        const context = await browser.newContext(PHONE);
        const page = await context.newPage();
        const cdp = await context.newCDPSession(page);
        await cdp.send('Emulation.setCPUThrottlingRate', { rate });
        await page.goto(`${base}bench/frame_page/index.html?resolution=${resolution}&frames=${FRAMES}`);
        console.error(`chromium ${resolution} at ${rate}× CPU throttling…`);
        // Waits for the full count, or takes what came within the time limit: under heavy throttling
        // headless Chromium's software raster starves the page, and a partial figure still tells.
        await page
          .waitForFunction(() => window.frameResult, null, { timeout: TIMEOUT_MS, polling: 1000 })
          .catch(() => undefined);
        const raw = await page.evaluate(() => ({
          times: window.frameTimes ?? [],
          gaps: window.frameGaps ?? [],
        }));
        const times = raw.times.slice(WARMUP_FRAMES);
        const gaps = raw.gaps.slice(WARMUP_FRAMES);
        const backing = await page.evaluate(() => {
          const canvas = document.querySelector('canvas');
          return canvas ? `${canvas.width}x${canvas.height}` : '';
        });
        results[`${resolution}_cpu${rate}x`] = {
          frames: times.length,
          p50Ms: round(percentile(times, 0.5)),
          p99Ms: round(percentile(times, 0.99)),
          meanMs: round(times.reduce((s, t) => s + t, 0) / Math.max(1, times.length)),
          frameIntervalP50Ms: round(percentile(gaps, 0.5)),
          backing,
        };
        await context.close();
      }
    }
  } finally {
    await browser.close();
    await server.close();
  }
  return { viewport: '915x412@2.625', ...results };
}
