// What the Firefox and WebKitGTK frame benchmarks share: neither gives a trace of its frames to these
// drivers, and both tie requestAnimationFrame to the frames they present, so the figure is the
// animation-frame callbacks per second while a run is played with a tap now and then (the floor page's
// drawing has nothing to tap), and the longest gap between two callbacks.
import { PHONE } from '../tests/e2e/chromium.ts';
import type { Build } from './_chromium_frame.ts';
import { round1, upperMedian } from './_stats.ts';

export const WINDOW_MS = 5000;
// After the start: the run's actors join and the first frames of play settle.
export const SETTLE_MS = 600;
export const MENU_TIMEOUT_MS = 60_000;
const TAP_EVERY_MS = 700;
/** The landscape phone's CSS size. */
export const PHONE_SIZE = PHONE.viewport;
/** The same with its pixel ratio, for a driver that sets both. */
export const PHONE_VIEWPORT = { ...PHONE.viewport, deviceScaleFactor: PHONE.deviceScaleFactor };

// Page scripts are strings: tsx's helpers do not exist in the page.
/** The main menu's Start button, or undefined. */
export const START = `[...document.querySelectorAll('button')].find((b) => b.textContent.trim() === 'شروع')`;
/** True once the page can be measured: the run has started, or the floor page draws. */
export const STARTED = `(window.floorReady === true || document.querySelector('.sk-hud') !== null)`;

/**
 * Counts the frame callbacks over the window and taps the view as a finger would, by a pointerdown on
 * the game's canvas, which reaches the game's own handler on the canvas's parent.
 */
export const COUNT_FRAMES = `new Promise((resolve) => {
  let frames = 0;
  let last = 0;
  let longest = 0;
  const canvas = document.querySelector('canvas');
  const tap = () =>
    canvas.dispatchEvent(new PointerEvent('pointerdown', { bubbles: true, cancelable: true, pointerType: 'touch', isPrimary: true }));
  const taps = setInterval(tap, ${TAP_EVERY_MS});
  const start = performance.now();
  const frame = (t) => {
    frames++;
    if (last > 0) longest = Math.max(longest, t - last);
    last = t;
    if (t - start < ${WINDOW_MS}) return requestAnimationFrame(frame);
    clearInterval(taps);
    const backdrop = document.querySelector('div[aria-hidden=true]');
    const strips = backdrop === null ? '' : (backdrop.dataset.strips ?? '') + ' ' + (backdrop.dataset.stripsTrial ?? '');
    resolve({ fps: (frames * 1000) / (t - start), longestGapMs: longest, strips: strips.trim() });
  };
  requestAnimationFrame(frame);
})`;

export interface PageFrames {
  fps: number;
  longestGapMs: number;
  /** The strips' kind the page kept, and the median frame intervals its trial measured. */
  strips: string;
}

/** Each build's medians over its launches, with each launch's frame rate for the paired ratios. */
export function summarise(builds: readonly Build[], samples: readonly PageFrames[][], setting: string) {
  return Object.fromEntries(
    builds.map((b, i) => [
      b.name,
      {
        [setting]: {
          runs: samples[i]!.length,
          fps: round1(upperMedian(samples[i]!.map((s) => s.fps))),
          longestGapMs: round1(upperMedian(samples[i]!.map((s) => s.longestGapMs))),
          fpsRuns: samples[i]!.map((s) => round1(s.fps)),
          strips: samples[i]!.map((s) => s.strips),
        },
      },
    ]),
  );
}
