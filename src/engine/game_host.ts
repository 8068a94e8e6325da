// The browser glue between a game and the page: a canvas to draw on, pointer input, the
// requestAnimationFrame loop, the letterbox and the scrolling background's layer elements. With
// composited_parallax.ts, it is the engine's code that touches the DOM.
import { CanvasRenderer, type BackingResolution, type CanvasContext } from './canvas_renderer.ts';
import { CompositedParallax, canComposite } from './composited_parallax.ts';
import type { FrameScheduler, Game } from './game.ts';
import { ParallaxComponent } from './parallax_component.ts';
import { loadGame } from './start_up.ts';
import { StripTrial, type StripKind } from './strip_trial.ts';
import type { TapCallbacks } from './tap_input.ts';

const ANIMATION_FRAMES: FrameScheduler = {
  request: (callback) => requestAnimationFrame(callback),
  cancel: (handle) => cancelAnimationFrame(handle),
};

export interface GameHostOptions {
  resolution?: BackingResolution;
  /** The frame clock; `requestAnimationFrame` unless a benchmark wraps it. */
  scheduler?: FrameScheduler;
  /**
   * Where the scrolling background is shown: `composited`, as page elements under the canvas that the
   * browser moves (the default where the browser can); `canvas`, drawn into the canvas every frame.
   */
  backdrop?: 'composited' | 'canvas';
  /**
   * What holds the composited background's strips (`StripKind`); by default both are tried in the first
   * seconds after the strips are painted, and the one with which the browser delivers more frames kept.
   */
  strips?: StripKind;
  /**
   * Whether the frames now show what the trial of the strips is to measure: a frame drawn while it is
   * false is not counted (a card's blur over the whole view, say, costs the same with either kind and
   * would hide the difference). Every frame counts without it.
   */
  measureStrips?: () => boolean;
}

export class GameHost {
  private _canvas: HTMLCanvasElement | null = null;
  private _renderer: CanvasRenderer | null = null;
  private _loading: Promise<void> | null = null;
  private _loaded = false;
  private _shown = false;
  private _width = 0;
  private _height = 0;
  private _draws = 0;
  private _composite = false;
  // The background's layer elements: shown with their drafts, then given their strips, one a frame. The
  // drafts' copies of the images are made first, before the drawing that shows them.
  private _copying: Promise<void> | null = null;
  private _copies: { parallax: ParallaxComponent; images: ImageBitmap[][] } | null = null;
  private _backdrop: CompositedParallax | null = null;
  // The drawing that showed the drafts, and whether every strip is painted.
  private _backdropAt = 0;
  private _backdropDone = false;
  private _trial: StripTrial | null = null;
  // `timeMs` is the frame clock's time in the loop's frames; a redraw outside the loop has none.
  private readonly _draw = (timeMs?: number): void => {
    const renderer = this._renderer;
    if (renderer === null) return;
    if (this._composite && this._backdrop === null) this._composeBackdrop(renderer);
    renderer.draw(this.game);
    this._backdrop?.sync();
    // Neither with the drafts nor in the frame after: the load draws once, and the main menu waits for
    // the first frame after that.
    if (this._backdrop !== null && !this._backdropDone && this._draws > this._backdropAt + 1) {
      this._backdropDone = this._backdrop.prepare(renderer.viewPlacement());
      this._trial?.skip();
    } else if (this._backdropDone && this._trial !== null && timeMs !== undefined)
      this._tryStrips(this._backdrop!, this._trial, timeMs);
    this._shown = true;
    this._draws++;
  };
  // Input is taken on the canvas's parent: the canvas may cover only the rows the world draws in, and
  // a tap on the view around it is a tap too, but not one on the page's own elements in the parent.
  private _input: HTMLElement | null = null;
  private readonly _onPointerDown = (event: PointerEvent): void => {
    if (event.button > 0 || !this._isOnView(event)) return;
    event.preventDefault();
    this.game.onTapDown();
  };
  private readonly _onContextMenu = (event: Event): void => {
    if (this._isOnView(event)) event.preventDefault();
  };

  constructor(
    readonly game: Game & TapCallbacks,
    private readonly _options: GameHostOptions = {},
  ) {}

  get loaded(): boolean {
    return this._loaded;
  }

  /** Frames drawn so far. */
  get drawCount(): number {
    return this._draws;
  }

  get renderer(): CanvasRenderer | null {
    return this._renderer;
  }

  attach(canvas: HTMLCanvasElement): void {
    this.detach();
    this._composite = (this._options.backdrop ?? 'composited') === 'composited' && canComposite();
    // An opaque canvas where it covers everything; one with an alpha channel over the layer elements.
    const ctx = canvas.getContext('2d', { alpha: this._composite });
    if (ctx === null) throw new Error('This browser has no 2D canvas.');
    this._canvas = canvas;
    this._renderer = new CanvasRenderer(canvas, ctx as unknown as CanvasContext, this._options.resolution);
    canvas.style.touchAction = 'none';
    canvas.style.userSelect = 'none';
    canvas.style.display = 'block';
    canvas.style.imageRendering = 'pixelated';
    const input = canvas.parentElement ?? canvas;
    this._input = input;
    input.addEventListener('pointerdown', this._onPointerDown);
    input.addEventListener('contextmenu', this._onContextMenu);
    if (this._width > 0 || this._height > 0) this._layOut();
    if (this._loaded) this._startLoop();
  }

  /** The view's size in CSS pixels. False, and nothing done, when both are 0. */
  resize(width: number, height: number): boolean {
    if (width === 0 && height === 0) return false;
    this._width = width;
    this._height = height;
    this.game.camera.viewport.resize(width, height);
    const cleared = this._layOut();
    if (!this._shown) return true;
    if (!this.game.paused) this.game.advance(0);
    // A resized canvas is blank: while paused, draw the unchanged scene again rather than leave it black.
    else if (cleared) this._draw();
    return true;
  }

  load(): Promise<void> {
    return (this._loading ??= loadGame(this.game, {
      // So that the first frame already shows the background's elements.
      beforeFirstFrame: () => {
        if (this._renderer !== null) this._tellBackdrop(this._renderer);
        return this._composite ? this._copyBackdrop() : Promise.resolve();
      },
      startLoop: () => {
        this._loaded = true;
        this._startLoop();
      },
    }));
  }

  detach(): void {
    this.game.stopLoop();
    const canvas = this._canvas;
    if (canvas === null) return;
    this._input?.removeEventListener('pointerdown', this._onPointerDown);
    this._input?.removeEventListener('contextmenu', this._onContextMenu);
    this._input = null;
    this._backdrop?.dispose();
    this._backdrop = null;
    this._backdropDone = false;
    this._trial = null;
    this._copying = null;
    this._copies = null;
    this._canvas = null;
    this._renderer = null;
    this._shown = false;
  }

  private _startLoop(): void {
    if (this._renderer === null) return;
    this.game.startLoop(this._options.scheduler ?? ANIMATION_FRAMES, this._draw);
  }

  private _isOnView(event: Event): boolean {
    return event.target === this._canvas || event.target === this._input;
  }

  private _layOut(): boolean {
    const canvas = this._canvas;
    const renderer = this._renderer;
    if (canvas === null || renderer === null) return false;
    const game = this.game;
    const cleared = renderer.resize(
      this._width,
      this._height,
      devicePixelRatio,
      game.camera.viewport,
      game.artPixel,
    );
    const box = renderer.canvasBox();
    // Right and bottom let go, so that the box holds in a right-to-left page too.
    canvas.style.inset = `${box.top}px auto auto ${box.left}px`;
    canvas.style.width = `${box.width}px`;
    canvas.style.height = `${box.height}px`;
    this._tellBackdrop(renderer);
    this._backdrop?.place(renderer.viewPlacement());
    return cleared;
  }

  /** Gives the scrolling background the canvas's pixels per unit, by which it draws its layers. */
  private _tellBackdrop(renderer: CanvasRenderer): void {
    for (const child of this.game.camera.backdrop.children)
      if (child instanceof ParallaxComponent) child.canvasUnitPixels = renderer.unitPixels;
  }

  /** One frame of the strips' trial, at the loop's frames only (a redraw outside it has no time). */
  private _tryStrips(backdrop: CompositedParallax, trial: StripTrial, timeMs: number): void {
    if (this._options.measureStrips?.() === false) return trial.skip();
    const kind = trial.kind;
    if (trial.frame(timeMs) !== kind) {
      // The strips are painted again in the new kind, one a frame, before its frames are measured.
      backdrop.useStripKind(trial.kind);
      this._backdropDone = false;
      trial.skip();
    }
    if (trial.done) {
      backdrop.noteTrial(trial.medians);
      this._trial = null;
    }
  }

  /**
   * Makes the copies of the background's images for the drafts, once its component has joined; a
   * failure leaves the background to the canvas.
   */
  private _copyBackdrop(): Promise<void> {
    if (this._copying !== null) return this._copying;
    const parallax = this.game.camera.backdrop.children.find(
      (child): child is ParallaxComponent => child instanceof ParallaxComponent && child.isMounted,
    );
    if (parallax === undefined) return Promise.resolve();
    const copying: Promise<void> = CompositedParallax.copies(parallax).then(
      (images) => {
        // Unless the host was detached meanwhile.
        if (this._copying === copying) this._copies = { parallax, images };
      },
      () => void (this._composite = false),
    );
    return (this._copying = copying);
  }

  /**
   * Before the frame is drawn: puts the background's layer elements under the canvas, with their drafts,
   * and cuts the canvas down to the rows the world draws in, so that the canvas draws no background from
   * this frame on. Until the copies are made, the canvas draws it.
   */
  private _composeBackdrop(renderer: CanvasRenderer): void {
    const canvas = this._canvas;
    const copies = this._copies;
    if (canvas === null) return;
    if (copies === null) return void this._copyBackdrop();
    const strips = this._options.strips;
    this._backdrop = new CompositedParallax(copies.parallax, copies.images, strips);
    this._trial = strips === undefined ? new StripTrial() : null;
    this._copies = null;
    this._backdropAt = this._draws;
    renderer.seeThroughRows(this.game.drawnRows);
    this._layOut();
    this._backdrop.show(canvas, renderer.viewPlacement());
  }
}
