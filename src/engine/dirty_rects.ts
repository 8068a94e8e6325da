import type { GameImage, RenderContext } from './render_context.ts';

// Beyond this many images in a frame, clearing the whole view is as cheap as clearing each.
const MAX_RECTS = 48;

/**
 * A render context that passes every call on and notes, in the canvas's pixels, where each image went.
 * When the view is clear but for what the last frame drew (the background shows through it from
 * below), clearing those rects is all a frame needs, instead of clearing the whole canvas, which costs
 * a full-size raster every frame where the canvas is drawn in software. Components only translate and
 * scale, so the transform is kept as a scale and an offset per axis.
 */
export class DirtyRects implements RenderContext {
  private _a = 1;
  private _d = 1;
  private _e = 0;
  private _f = 0;
  private readonly _stack: number[] = [];
  // Rects as flat [x, y, width, height] runs: this frame's, and the last frame's, swapped each frame.
  private _drawn: number[] = [];
  private _previous: number[] = [];
  private _overflow = true;

  constructor(private readonly _ctx: RenderContext) {}

  get imageSmoothingEnabled(): boolean {
    return this._ctx.imageSmoothingEnabled;
  }

  set imageSmoothingEnabled(value: boolean) {
    this._ctx.imageSmoothingEnabled = value;
  }

  get imageSmoothingQuality(): 'low' | 'medium' | 'high' {
    return this._ctx.imageSmoothingQuality;
  }

  set imageSmoothingQuality(value: 'low' | 'medium' | 'high') {
    this._ctx.imageSmoothingQuality = value;
  }

  /** Starts a frame drawn under the transform `k, 0, 0, k, x, y`; forgets nothing of the last one. */
  begin(k: number, x: number, y: number): void {
    const last = this._previous;
    this._previous = this._drawn;
    this._drawn = last;
    this._drawn.length = 0;
    this._stack.length = 0;
    this._a = k;
    this._d = k;
    this._e = x;
    this._f = y;
  }

  /**
   * Calls `clear` with each rect the last frame drew into, whole pixels, grown by one for the
   * smoothing's fringe; false when it could not say (the first frame, or too many images): clear it all.
   */
  clearLast(clear: (x: number, y: number, width: number, height: number) => void): boolean {
    if (this._overflow) {
      this._overflow = false;
      return false;
    }
    const rects = this._previous;
    for (let i = 0; i < rects.length; i += 4) {
      const x = Math.floor(rects[i]!) - 1;
      const y = Math.floor(rects[i + 1]!) - 1;
      clear(
        x,
        y,
        Math.ceil(rects[i]! + rects[i + 2]!) + 1 - x,
        Math.ceil(rects[i + 1]! + rects[i + 3]!) + 1 - y,
      );
    }
    return true;
  }

  /** The next frame clears everything: after a resize, or when the canvas was drawn by other means. */
  forget(): void {
    this._overflow = true;
  }

  save(): void {
    this._stack.push(this._a, this._d, this._e, this._f);
    this._ctx.save();
  }

  restore(): void {
    const stack = this._stack;
    if (stack.length >= 4) {
      this._f = stack.pop()!;
      this._e = stack.pop()!;
      this._d = stack.pop()!;
      this._a = stack.pop()!;
    }
    this._ctx.restore();
  }

  translate(x: number, y: number): void {
    this._e += this._a * x;
    this._f += this._d * y;
    this._ctx.translate(x, y);
  }

  scale(x: number, y: number): void {
    this._a *= x;
    this._d *= y;
    this._ctx.scale(x, y);
  }

  beginPath(): void {
    this._ctx.beginPath();
  }

  rect(x: number, y: number, width: number, height: number): void {
    this._ctx.rect(x, y, width, height);
  }

  clip(): void {
    this._ctx.clip();
  }

  drawImage(
    image: GameImage,
    sx: number,
    sy: number,
    sw: number,
    sh: number,
    dx: number,
    dy: number,
    dw: number,
    dh: number,
  ): void {
    this._ctx.drawImage(image, sx, sy, sw, sh, dx, dy, dw, dh);
    const drawn = this._drawn;
    if (drawn.length >= MAX_RECTS * 4) {
      this._overflow = true;
      return;
    }
    const x0 = this._a * dx + this._e;
    const x1 = this._a * (dx + dw) + this._e;
    const y0 = this._d * dy + this._f;
    const y1 = this._d * (dy + dh) + this._f;
    drawn.push(Math.min(x0, x1), Math.min(y0, y1), Math.abs(x1 - x0), Math.abs(y1 - y0));
  }
}
