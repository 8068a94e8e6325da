// The frame benchmark's page: the real engine and game, no menus, a run started at once and played by the
// autopilot. It times each frame's update + draw on the main thread.
import type { BackingResolution } from '../../src/engine/canvas_renderer.ts';
import type { FrameScheduler } from '../../src/engine/game.ts';
import { GameHost } from '../../src/engine/game_host.ts';
import { seededRandom } from '../../src/testing/seeded_random.ts';
import { IMAGE_SIZES, createHeadless } from '../../src/testing/headless.ts';
import { loadImageFromUrl } from '../../src/platform/fetch_image_loader.ts';
import { autopilot } from '../../tools/autopilot.ts';

export interface FrameResult {
  frames: number;
  meanMs: number;
  p50Ms: number;
  p99Ms: number;
  backing: [number, number];
  unitPixels: number;
  realArt: boolean;
  score: number;
}

declare global {
  interface Window {
    frameResult?: FrameResult;
    frameProgress?: number;
    /** Main-thread milliseconds of each measured frame so far, and the wall time between frame starts. */
    frameTimes?: number[];
    frameGaps?: number[];
  }
}

const WARMUP = 30;
const params = new URLSearchParams(location.search);
const frames = Number(params.get('frames') ?? 660);
const resolution: BackingResolution = params.get('resolution') === 'device' ? 'device' : 'integer';
let realArt = true;

// Where the art is missing, noise of the real sizes, half transparent for the sprites, so that drawing
// costs what the real images cost.
function standIn(name: string): Promise<ImageBitmap> {
  realArt = false;
  const size = IMAGE_SIZES[name]!;
  const random = seededRandom(size.width * 7 + size.height);
  const data = new ImageData(size.width, size.height);
  const opaque = name.startsWith('parallax/plx-1');
  for (let i = 0; i < data.data.length; i += 4) {
    data.data[i] = random() * 255;
    data.data[i + 1] = random() * 255;
    data.data[i + 2] = random() * 255;
    data.data[i + 3] = opaque || random() < 0.5 ? 255 : 0;
  }
  return createImageBitmap(data);
}

async function loadImage(name: string): Promise<ImageBitmap> {
  try {
    return await loadImageFromUrl(name, '/assets/images/');
  } catch {
    return standIn(name);
  }
}

const h = createHeadless({ loadImage, random: seededRandom(3) });
const times: number[] = [];
const gaps: number[] = [];
let lastStart = 0;
window.frameTimes = times;
window.frameGaps = gaps;
// Frames are paced by a 60 Hz timer rather than requestAnimationFrame: headless Chromium rasterises in
// software, and under CPU throttling its display frames come a few a second, which would measure the
// raster and not our main-thread work.
const FRAME_MS = 1000 / 60;
const scheduler: FrameScheduler = {
  request: (callback) =>
    window.setTimeout(() => {
      autopilot(h.game);
      // Keeps the run going whatever the bot misses: the benchmark wants frames of play, not the card.
      if (h.game.playerData.lives < 2) h.game.playerData.lives = 5;
      const start = performance.now();
      if (lastStart > 0) gaps.push(start - lastStart);
      lastStart = start;
      callback(start);
      times.push(performance.now() - start);
      window.frameProgress = times.length;
      if (times.length === WARMUP + frames) finish();
    }, FRAME_MS),
  cancel: (handle) => window.clearTimeout(handle),
};
const host = new GameHost(h.game, { resolution, scheduler });
const canvas = document.querySelector('canvas')!;
host.attach(canvas);
host.resize(innerWidth, innerHeight);
await host.load();
h.startRun();

function finish(): void {
  const measured = times.slice(WARMUP);
  const sorted = measured.slice().sort((a, b) => a - b);
  const at = (p: number) => sorted[Math.min(sorted.length - 1, Math.floor(p * sorted.length))]!;
  window.frameResult = {
    frames: measured.length,
    meanMs: measured.reduce((s, t) => s + t, 0) / measured.length,
    p50Ms: at(0.5),
    p99Ms: at(0.99),
    backing: [canvas.width, canvas.height],
    unitPixels: host.renderer?.unitPixels ?? 0,
    realArt,
    score: h.game.playerData.currentScore,
  };
  host.detach();
}
