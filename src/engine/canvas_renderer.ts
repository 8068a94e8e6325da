import type { ViewPlacement } from './composited_parallax.ts';
import type { FixedResolutionViewport } from './fixed_resolution_viewport.ts';
import { DirtyRects } from './dirty_rects.ts';
import type { Game } from './game.ts';
import type { RenderContext } from './render_context.ts';

/**
 * How many backing pixels the canvas gets. `device`: devicePixelRatio × the view, the sharpest and the
 * most fill. `integer` (the default): one backing pixel to a pixel of the game's art, which the browser
 * enlarges to the screen nearest-neighbour, so a sprite drawn 1:1 keeps its pixels one size within a
 * device pixel (3 or 4 at 3.6 device pixels an art pixel), where drawing it at some other whole number of
 * pixels and enlarging that would round twice (2 or 4); the device's pixels where it has fewer. On a
 * 2.625-dpr phone, art at 0.6 units a pixel, it fills a thirteenth of `device`'s (666 × 300 against
 * 2402 × 1082).
 */
export type BackingResolution = 'device' | 'integer';

/** What the renderer needs of a 2D context beyond what components draw with. */
export interface CanvasContext extends RenderContext {
  fillStyle: string | CanvasGradient | CanvasPattern;
  setTransform(a: number, b: number, c: number, d: number, e: number, f: number): void;
  fillRect(x: number, y: number, width: number, height: number): void;
  clearRect(x: number, y: number, width: number, height: number): void;
}

export interface CanvasSurface {
  width: number;
  height: number;
}

/** Draws a game into a canvas: black outside the view rectangle, the game in virtual units inside it. */
export class CanvasRenderer {
  /** Backing pixels per CSS pixel, and per virtual unit. */
  backingRatio = 1;
  unitPixels = 1;
  private _rows: readonly [number, number] | null = null;
  private readonly _dirty: DirtyRects;
  // The view's corner in the canvas element's box, and the backing's, in backing pixels: apart only
  // while the backing is cut down to the rows the world draws in.
  private _viewX = 0;
  private _viewY = 0;
  private _boxX = 0;
  private _boxY = 0;
  private _cssWidth = 0;
  private _cssHeight = 0;
  private _devicePixelRatio = 1;

  constructor(
    private readonly _surface: CanvasSurface,
    private readonly _ctx: CanvasContext,
    readonly resolution: BackingResolution = 'integer',
  ) {
    this._dirty = new DirtyRects(_ctx);
  }

  /**
   * Leaves the view clear over page elements that show the background (the canvas then needs an alpha
   * channel), with the backing cut down to `rows` of the view, [top, bottom) in virtual units, where
   * the world draws: the browser copies all of the backing to the screen every frame, so it costs what
   * it covers, and the page shows under the bars. Null paints it all again, the bars black. Takes its
   * size at the next `resize`, after which the caller lays the canvas out by `canvasBox`.
   */
  seeThroughRows(rows: readonly [number, number] | null): void {
    this._rows = rows;
    this._dirty.forget();
  }

  /**
   * Where the canvas element goes, in CSS pixels from the corner of the box it was sized for: all of
   * it, or the rows of the view it was cut down to.
   */
  canvasBox(): { left: number; top: number; width: number; height: number } {
    const r = this.backingRatio;
    if (this._rows === null) return { left: 0, top: 0, width: this._cssWidth, height: this._cssHeight };
    return {
      left: this._boxX / r,
      top: this._boxY / r,
      width: this._surface.width / r,
      height: this._surface.height / r,
    };
  }

  /**
   * Sizes the backing store for a view of `width` × `height` CSS pixels whose art has a pixel of
   * `artPixel` virtual units; true when it changed (and was cleared).
   */
  resize(
    width: number,
    height: number,
    devicePixelRatio: number,
    viewport: FixedResolutionViewport,
    artPixel: number,
  ): boolean {
    const scale = viewport.scale;
    const devicePixelsPerUnit = devicePixelRatio * scale;
    this.unitPixels =
      this.resolution === 'integer' && devicePixelsPerUnit * artPixel >= 1
        ? 1 / artPixel
        : devicePixelsPerUnit;
    this.backingRatio = scale > 0 ? this.unitPixels / scale : devicePixelRatio;
    this._devicePixelRatio = devicePixelRatio;
    const rect = viewport.viewRect;
    // Whole backing pixels for the view's corner, so the pixel grid of the sprites lines up.
    this._viewX = Math.round(rect.x * this.backingRatio);
    this._viewY = Math.round(rect.y * this.backingRatio);
    this._cssWidth = width;
    this._cssHeight = height;
    let w = Math.max(1, Math.round(width * this.backingRatio));
    let h = Math.max(1, Math.round(height * this.backingRatio));
    const rows = this._rows;
    if (rows === null) {
      this._boxX = 0;
      this._boxY = 0;
    } else {
      // The same pixel grid as the whole box, cut to the view's width and the world's rows.
      const k = this.unitPixels;
      this._boxX = this._viewX;
      this._boxY = this._viewY + Math.round(rows[0] * k);
      w = Math.max(1, Math.min(w, Math.round(this._viewX + viewport.virtualSize.x * k)) - this._boxX);
      h = Math.max(1, Math.min(h, this._viewY + Math.round(rows[1] * k)) - this._boxY);
    }
    // A new placement moves the view in the canvas: the next frame paints it all again.
    this._dirty.forget();
    if (this._surface.width === w && this._surface.height === h) return false;
    this._surface.width = w;
    this._surface.height = h;
    return true;
  }

  /** Where the view lies in the page, in CSS pixels: its corner on the canvas's pixel grid. */
  viewPlacement(): ViewPlacement {
    return {
      left: this._viewX / this.backingRatio,
      top: this._viewY / this.backingRatio,
      unitCss: this.unitPixels / this.backingRatio,
      unitPixels: this.unitPixels,
      devicePixelRatio: this._devicePixelRatio,
    };
  }

  draw(game: Game): void {
    const ctx = this._ctx;
    const k = this.unitPixels;
    const width = this._surface.width;
    const height = this._surface.height;
    // The view's corner in the backing.
    const left = this._viewX - this._boxX;
    const top = this._viewY - this._boxY;
    ctx.setTransform(1, 0, 0, 1, 0, 0);
    if (this._rows !== null) {
      // The backing is the view's rows and nothing else, so its edges clip: where the last frame drew
      // is cleared, or all of it after anything else touched the canvas, and the layers under it show.
      const dirty = this._dirty;
      dirty.begin(k, left, top);
      const cleared = dirty.clearLast((x, y, w, h) => {
        const x0 = Math.max(0, x);
        const y0 = Math.max(0, y);
        const x1 = Math.min(width, x + w);
        const y1 = Math.min(height, y + h);
        if (x1 > x0 && y1 > y0) ctx.clearRect(x0, y0, x1 - x0, y1 - y0);
      });
      if (!cleared) ctx.clearRect(0, 0, width, height);
      ctx.setTransform(k, 0, 0, k, left, top);
      game.renderTree(dirty);
      return;
    }
    const size = game.size;
    ctx.fillStyle = '#000';
    ctx.fillRect(0, 0, width, height);
    ctx.setTransform(k, 0, 0, k, left, top);
    ctx.save();
    ctx.beginPath();
    ctx.rect(0, 0, size.x, size.y);
    ctx.clip();
    game.renderTree(ctx);
    ctx.restore();
  }
}
