/** Asks for a callback at the next display frame: `requestAnimationFrame` in the browser, a manual clock in tests. */
export interface FrameScheduler {
  /** The callback gets the frame's time in milliseconds (fractions allowed, as `requestAnimationFrame` gives). */
  request(callback: (timeMs: number) => void): number;
  cancel(handle: number): void;
}
