// Frame cost in Chromium: the page under bench/frame_page/ on a landscape phone profile (915 × 412 at
// devicePixelRatio 2.625), at CPU throttling 1× and 6×, for both backing resolutions. Used by frame.ts.
import { createServer } from 'vite';
import { PHONE, launch } from '../tests/e2e/chromium.ts';
import type { FrameResult } from './frame_page/main.ts';

const FRAMES = 600;
// Headless Chromium rasterises in software, so frames come at 10 to 20 a second here.
const TIMEOUT_MS = 300_000;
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
        const handle = await page
          .waitForFunction(() => window.frameResult, null, { timeout: TIMEOUT_MS, polling: 1000 })
          .catch(async (error: unknown) => {
            const progress = await page.evaluate(() => window.frameProgress ?? 0);
            throw new Error(`Only ${progress} frames came in ${TIMEOUT_MS / 1000} s.`, { cause: error });
          });
        const r = (await handle.jsonValue()) as FrameResult;
        results[`${resolution}_cpu${rate}x`] = {
          frames: r.frames,
          p50Ms: round(r.p50Ms),
          p99Ms: round(r.p99Ms),
          meanMs: round(r.meanMs),
          backing: r.backing.join('x'),
          pixelsPerUnit: round(r.unitPixels),
          realArt: r.realArt,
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
