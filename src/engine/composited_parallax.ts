// Shows a scrolling background's layers as page elements that the browser's compositor moves, instead of
// drawing them into the game's canvas every frame. Painting six full-height layers, scaled and filtered,
// into the canvas is most of a frame's cost where the canvas is rasterised in software on the main
// thread; a layer element is painted once and each frame only gets a new offset.
//
// Each layer is a box that the compositor moves. It first holds a draft: copies of the rows of the
// layer's image that its strip will show (below), side by side across the view, at the image's own size,
// which the compositor scales up with filtering. The copies are made ahead with `createImageBitmap`, a
// millisecond or so for all of them, and handed to canvases as they are, with nothing drawn, so the
// background shows in the very first frame, the one that shows the main menu, without the six filtered
// layers that drawing it into the game's canvas would cost there. In the frames after, each draft gives
// way to one canvas, a strip of the layer's paint area drawn once with bilinear filtering at its image's
// own pixels per unit (fewer where the canvas has fewer, never more than `MAX_STRIP_UNIT_PIXELS`), which
// the compositor scales to the screen nearest-neighbour, as the browser scales the game's canvas. At the
// image's own size the filter keeps the art's pixels as they are, so the layers show the art's colours
// on its pixel grid on any screen, where a strip finer than its image would smear each colour edge over
// a few pixels; and a compositor filtering six full-screen layers bilinearly every frame costs more in
// software than drawing them did. A strip holds only the rows of its image that are not wholly
// transparent (the front layers are mostly sky), as its layer gives them, with one clear row either side
// so the filtering at its edges is as before, and none that the opaque ground of a layer in front hides
// at every offset: the compositor blends two fifths of six full screens, not all of them. A strip is a
// canvas handed its bitmap, or a 2D canvas drawn once (`StripKind`): engines differ in which of the two
// they move without copying it again every frame, and `useStripKind` changes one for the other. The
// layer canvases sit in a closed shadow root, so that the game's canvas stays the one canvas the page's
// own queries find.
import type { ParallaxComponent } from './parallax_component.ts';
import type { ParallaxLayer } from './parallax_layer.ts';
import type { StripKind } from './strip_trial.ts';

// Strip pixels per unit at most: a 1000-unit strip at 3 is 3000 × 540, 6.5 MB a layer.
const MAX_STRIP_UNIT_PIXELS = 3;
// A strip's first row is one that starts a whole view unit, looked for among this many rows.
const MAX_ALIGN_ROWS = 16;
// A layer's offset is the current time of a paused animation over this many CSS pixels, one a
// millisecond: seeking it restyles the element for less than setting its transform does.
const OFFSET_SPAN_PX = 1_000_000;
/** Where the view lies in the page and at what size: CSS pixels, and the canvas's pixels per unit. */
export interface ViewPlacement {
  left: number;
  top: number;
  unitCss: number;
  unitPixels: number;
  devicePixelRatio: number;
}

interface LayerElement {
  readonly layer: ParallaxLayer;
  /** What moves: holds the draft's canvases, or the strip's one. */
  readonly box: HTMLDivElement;
  /** The image rows a strip shows, [first, end). */
  rows: readonly [number, number];
  /** The image rows the box holds now: the strip's, in the draft too. */
  held: readonly [number, number];
  /** The pixels per unit of the box's canvases: the image's own in the draft. */
  pixelsPerUnit: number;
  /** The strip's pixels per unit; 0 while the box holds the draft. */
  unit: number;
  /** The offset last given to the box, in device pixels, so that an unchanged one is not set again. */
  shownAt: number;
  /** The paused animation whose time is the box's offset, made at the first move after a placement. */
  offset: Animation | null;
  /** What holds the strip: meaningful once `unit` is set. */
  kind: StripKind;
}

/** Whether this browser can show a bitmap in a canvas element without drawing it (all current ones can). */
export function canComposite(): boolean {
  return (
    typeof OffscreenCanvas === 'function' &&
    typeof ImageBitmapRenderingContext === 'function' &&
    typeof document !== 'undefined'
  );
}

/** The fewest image rows (up to `MAX_ALIGN_ROWS`) that span a whole number of view units. */
function wholeUnitRows(scale: number): number {
  for (let rows = 1; rows <= MAX_ALIGN_ROWS; rows++) {
    const units = rows / scale;
    if (Math.abs(units - Math.round(units)) < 1e-9) return rows;
  }
  return 1;
}

/**
 * The image rows each layer's strip and draft show: those not wholly clear, less those that an opaque
 * band at the bottom of a layer in front hides at every offset (each image spans the view's height, and
 * its strip all of the view's width). A row of that band is kept, under the band's top edge, where the
 * front strip's filtering blends it with the rows above.
 */
function stripRows(layers: readonly ParallaxLayer[]): [number, number][] {
  const rows: [number, number][] = [];
  // From the front layer back: the view row from which a layer in front hides everything behind it.
  let hiddenFrom = Infinity;
  for (let i = layers.length - 1; i >= 0; i--) {
    const {
      rows: [from, end, opaqueFrom],
      scale,
    } = layers[i]!;
    // The strip starts on a whole view unit, where the image's pixels and the screen's line up as they
    // do at the image's top: the strip's pixels land on the screen as the whole image's would.
    const perUnits = wholeUnitRows(scale);
    const first = Math.floor(from / perUnits) * perUnits;
    rows[i] = [first, Math.max(first, Math.min(end, Math.ceil(hiddenFrom * scale)))];
    hiddenFrom = Math.min(hiddenFrom, (opaqueFrom + 1) / scale);
  }
  return rows;
}

/** The size of the layer's strip at `unit` pixels per view unit: its paint area's width, its rows. */
function stripSize(layer: ParallaxLayer, rows: readonly [number, number], unit: number): [number, number] {
  return [
    Math.ceil(layer.paintArea.width * unit),
    Math.max(1, Math.round((rows[1] - rows[0]) * (unit / layer.scale))),
  ];
}

/** Draws the layer's strip: its paint area at `unit` pixels per view unit, the image repeated, filtered. */
function drawStrip(
  ctx: CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D,
  layer: ParallaxLayer,
  rows: readonly [number, number],
  unit: number,
): void {
  const width = layer.scaledSize.x * unit;
  const pixelsPerRow = unit / layer.scale;
  ctx.imageSmoothingEnabled = true;
  ctx.imageSmoothingQuality = 'low';
  const image = layer.image as unknown as CanvasImageSource;
  // The whole image drawn, shifted up past the rows left out, so that the filtering is the canvas's.
  const top = -rows[0] * pixelsPerRow;
  const height = layer.scaledSize.y * unit;
  for (let x = 0; x < ctx.canvas.width; x += width)
    ctx.drawImage(image, 0, 0, layer.image.width, layer.image.height, x, top, width, height);
}

/** A canvas of `kind` showing what `draw` draws into a 2D context of this size. */
function kindCanvas(
  kind: StripKind,
  [width, height]: readonly [number, number],
  draw: (ctx: CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D) => void,
): HTMLCanvasElement {
  if (kind === '2d') {
    const canvas = layerCanvas(width, height);
    draw(canvas.getContext('2d')!);
    return canvas;
  }
  const offscreen = new OffscreenCanvas(width, height);
  draw(offscreen.getContext('2d')!);
  return bitmapCanvas(offscreen.transferToImageBitmap());
}

/** A canvas handed `bitmap` as it is, with nothing drawn: a draft's copy of an image, or a strip. */
function bitmapCanvas(bitmap: ImageBitmap): HTMLCanvasElement {
  const canvas = layerCanvas(bitmap.width, bitmap.height);
  canvas.getContext('bitmaprenderer')!.transferFromImageBitmap(bitmap);
  return canvas;
}

function layerCanvas(width: number, height: number): HTMLCanvasElement {
  const canvas = document.createElement('canvas');
  canvas.style.cssText = 'position:absolute;top:0';
  canvas.width = width;
  canvas.height = height;
  return canvas;
}

/**
 * A layer's strip pixels per unit for a placement: its image's own, unless the canvas has fewer (whole,
 * at least 1) or that is more than `MAX_STRIP_UNIT_PIXELS`.
 */
function stripUnit(placement: ViewPlacement, layer: ParallaxLayer): number {
  return Math.min(layer.scale, Math.max(1, Math.round(placement.unitPixels)), MAX_STRIP_UNIT_PIXELS);
}

export class CompositedParallax {
  private readonly _container: HTMLDivElement;
  private readonly _layers: LayerElement[] = [];
  private _placement: ViewPlacement | null = null;
  private _shown = false;
  private _kind: StripKind;

  /**
   * The drafts' copies of each layer's image, its strip's rows, as many as the view shows side by side
   * at the layer's offset (a strip takes over within frames, so it can move but a little); made before
   * the layers are, since a canvas uses up the bitmap it is given.
   */
  static copies(parallax: ParallaxComponent): Promise<ImageBitmap[][]> {
    const rows = stripRows(parallax.layers);
    return Promise.all(
      parallax.layers.map(({ image, paintArea, scaledSize }, i) => {
        const [first, end] = rows[i]!;
        return Promise.all(
          Array.from({ length: Math.ceil((parallax.size.x - paintArea.x) / scaledSize.x) }, () =>
            createImageBitmap(image as unknown as ImageBitmapSource, 0, first, image.width, end - first || 1),
          ),
        );
      }),
    );
  }

  /**
   * Makes the layer elements, each with its draft from `drafts` (one list of copies a layer, from
   * `copies`); `show` puts them under the canvas, and `prepare` paints their strips one a call. Painting
   * six strips at once would hold up the first frame, and with it the main menu.
   */
  constructor(
    readonly parallax: ParallaxComponent,
    drafts: readonly (readonly ImageBitmap[])[],
    kind: StripKind = 'bitmap',
  ) {
    this._kind = kind;
    const container = document.createElement('div');
    // Clipped to the view, like the canvas's own clip; below the canvas, which draws the actors.
    container.style.cssText = 'position:absolute;overflow:hidden;pointer-events:none;contain:strict';
    container.setAttribute('aria-hidden', 'true');
    const root = container.attachShadow({ mode: 'closed' });
    const rows = stripRows(parallax.layers);
    parallax.layers.forEach((layer, i) => {
      const box = document.createElement('div');
      box.style.cssText = 'position:absolute;left:0;top:0;will-change:transform';
      root.append(box);
      const entry: LayerElement = {
        layer,
        box,
        rows: rows[i]!,
        held: rows[i]!,
        pixelsPerUnit: layer.scale,
        unit: 0,
        shownAt: NaN,
        offset: null,
        kind,
      };
      this._hold(entry, (drafts[i] ?? []).map(bitmapCanvas), entry.held, layer.scale);
      this._layers.push(entry);
    });
    container.dataset.strips = kind;
    this._container = container;
  }

  /**
   * Takes the next step from the drafts to the strips for this placement; true once all strips are
   * painted. Each call paints one strip, from the back forward, and puts it in place of its draft.
   */
  prepare(placement: ViewPlacement): boolean {
    const due = (e: LayerElement) => e.unit !== stripUnit(placement, e.layer) || e.kind !== this._kind;
    const entry = this._layers.find(due);
    if (entry === undefined) return true;
    this._paint(entry, stripUnit(placement, entry.layer));
    this._fit(entry);
    this.sync();
    return !this._layers.some(due);
  }

  /** Puts the layers under `canvas`, in the canvas's parent; the canvas leaves them out from now. */
  show(canvas: HTMLCanvasElement, placement: ViewPlacement): void {
    canvas.before(this._container);
    this._shown = true;
    this.parallax.composited = true;
    this.place(placement);
  }

  /** Sizes the view and the layers for a new placement, painting the strips again for a new unit. */
  place(placement: ViewPlacement): void {
    this._placement = placement;
    if (!this._shown) return;
    const size = this.parallax.size;
    const style = this._container.style;
    style.left = `${placement.left}px`;
    style.top = `${placement.top}px`;
    style.width = `${size.x * placement.unitCss}px`;
    style.height = `${size.y * placement.unitCss}px`;
    for (const entry of this._layers) {
      // A new size while shown: a strip is painted again at once, a rare frame that takes longer; a
      // draft scales to any size.
      const unit = stripUnit(placement, entry.layer);
      if (entry.unit !== 0 && entry.unit !== unit) this._paint(entry, unit);
      this._fit(entry);
    }
    this.sync();
  }

  /**
   * Moves every layer to where the background's state puts it: the left edge of its paint area, on a
   * whole device pixel. Called with each drawing of the canvas, so the picture is of one frame; the
   * animations never play, their time is only ever set.
   */
  sync(): void {
    const placement = this._placement;
    if (placement === null || !this._shown) return;
    const devicePixelsPerUnit = placement.unitCss * placement.devicePixelRatio;
    for (const entry of this._layers) {
      const area = entry.layer.paintArea;
      const x = Math.round(area.x * devicePixelsPerUnit);
      if (x === entry.shownAt) continue;
      entry.shownAt = x;
      entry.offset ??= this._offsetAnimation(entry, devicePixelsPerUnit);
      entry.offset.currentTime = -x / placement.devicePixelRatio;
    }
  }

  /**
   * From now on the strips are of `kind`: `prepare` paints each strip again, one a call, from its image,
   * in a canvas of that kind.
   */
  useStripKind(kind: StripKind): void {
    this._kind = kind;
    this._container.dataset.strips = kind;
  }

  /** Notes on the page what the strips' trial measured (`data-strips-trial`), for the benchmarks. */
  noteTrial(medians: readonly number[]): void {
    this._container.dataset.stripsTrial = medians.map((m) => m.toFixed(1)).join(' ');
  }

  private _paint(entry: LayerElement, unit: number): void {
    const rows = entry.rows;
    const canvas = kindCanvas(this._kind, stripSize(entry.layer, rows, unit), (ctx) =>
      drawStrip(ctx, entry.layer, rows, unit),
    );
    this._hold(entry, [canvas], rows, unit);
    entry.unit = unit;
    entry.kind = this._kind;
  }

  /** Puts these canvases in the box, side by side, in place of what it held. */
  private _hold(
    entry: LayerElement,
    canvases: readonly HTMLCanvasElement[],
    rows: readonly [number, number],
    pixelsPerUnit: number,
  ): void {
    // A 2D canvas lets its pixels go at once when it has none; one handed a bitmap keeps it until a
    // collection, whatever is done to it.
    for (const old of entry.box.children as HTMLCollectionOf<HTMLCanvasElement>) old.width = 0;
    entry.box.replaceChildren(...canvases);
    entry.held = rows;
    entry.pixelsPerUnit = pixelsPerUnit;
  }

  /**
   * Sizes the box's canvases for the placement. A strip or a draft is enlarged nearest-neighbour, like
   * the game's canvas, and filtered where it is larger than the screen. The box moves to its new height
   * at the next `sync`.
   */
  private _fit(entry: LayerElement): void {
    const placement = this._placement;
    if (placement === null || !this._shown) return;
    const crisp = placement.unitCss * placement.devicePixelRatio >= entry.pixelsPerUnit;
    const cssPerPixel = placement.unitCss / entry.pixelsPerUnit;
    let left = 0;
    for (const canvas of entry.box.children as HTMLCollectionOf<HTMLCanvasElement>) {
      const style = canvas.style;
      style.left = `${left}px`;
      style.width = `${canvas.width * cssPerPixel}px`;
      style.height = `${canvas.height * cssPerPixel}px`;
      style.imageRendering = crisp ? 'pixelated' : 'auto';
      left += canvas.width * cssPerPixel;
    }
    entry.shownAt = NaN;
    entry.offset?.cancel();
    entry.offset = null;
  }

  /** A paused animation from x 0 to `-OFFSET_SPAN_PX`, at the layer's height in the view. */
  private _offsetAnimation(entry: LayerElement, devicePixelsPerUnit: number): Animation {
    const layer = entry.layer;
    const top = layer.paintArea.y + layer.paintArea.height - layer.scaledSize.y + entry.held[0] / layer.scale;
    const y = Math.round(top * devicePixelsPerUnit) / this._placement!.devicePixelRatio;
    const animation = entry.box.animate(
      [
        { transform: `translate3d(0px,${y}px,0)` },
        { transform: `translate3d(${-OFFSET_SPAN_PX}px,${y}px,0)` },
      ],
      { duration: OFFSET_SPAN_PX, fill: 'both' },
    );
    animation.pause();
    return animation;
  }

  /** Takes the elements out of the page; the canvas draws the layers again. */
  dispose(): void {
    this._container.remove();
    this.parallax.composited = false;
  }
}
