// Shows a scrolling background's layers as page elements that the browser's compositor moves, instead of
// drawing them into the game's canvas every frame. Painting six full-height layers, scaled and filtered,
// into the canvas is most of a frame's cost where the canvas is rasterised in software on the main
// thread; a layer element is rasterised once and each frame only gets a new offset. Each layer is one
// canvas holding the image copied side by side as often as the paint area needs, at the image's own
// resolution, scaled up by the compositor with bilinear filtering, as the canvas drew it.
import type { ParallaxComponent } from './parallax_component.ts';
import type { ParallaxLayer } from './parallax_layer.ts';

/** Where the view lies in the page and at what size: CSS pixels, and CSS pixels per virtual unit. */
export interface ViewPlacement {
  left: number;
  top: number;
  unitCss: number;
  devicePixelRatio: number;
}

interface LayerElement {
  readonly layer: ParallaxLayer;
  readonly element: HTMLCanvasElement;
  /** The offset last given to the element, in device pixels, so that an unchanged one is not set again. */
  shownAt: number;
}

/** Whether this browser can show a bitmap in a canvas element without drawing it (all current ones can). */
export function canComposite(): boolean {
  return (
    typeof OffscreenCanvas === 'function' &&
    typeof ImageBitmapRenderingContext === 'function' &&
    typeof document !== 'undefined'
  );
}

export class CompositedParallax {
  private readonly _container: HTMLDivElement;
  private readonly _layers: LayerElement[] = [];
  private _placement: ViewPlacement | null = null;

  /** Makes the layer elements and puts them under `canvas`, in the canvas's parent. */
  constructor(
    readonly parallax: ParallaxComponent,
    canvas: HTMLCanvasElement,
  ) {
    const container = document.createElement('div');
    // Clipped to the view, like the canvas's own clip; below the canvas, which draws the actors.
    container.style.cssText =
      'position:absolute;overflow:hidden;pointer-events:none;contain:strict;transform-origin:0 0';
    container.setAttribute('aria-hidden', 'true');
    for (const layer of parallax.layers) {
      const element = document.createElement('canvas');
      const image = layer.image;
      const copies = Math.max(1, Math.ceil(layer.paintArea.width / layer.scaledSize.x));
      const strip = new OffscreenCanvas(image.width * copies, image.height);
      const ctx = strip.getContext('2d')!;
      for (let i = 0; i < copies; i++)
        ctx.drawImage(image as unknown as CanvasImageSource, i * image.width, 0);
      element.width = strip.width;
      element.height = strip.height;
      element.getContext('bitmaprenderer')!.transferFromImageBitmap(strip.transferToImageBitmap());
      element.style.cssText =
        'position:absolute;left:0;top:0;transform-origin:0 0;will-change:transform;image-rendering:auto';
      container.append(element);
      this._layers.push({ layer, element, shownAt: NaN });
    }
    canvas.before(container);
    this._container = container;
    parallax.composited = true;
  }

  /** Sizes the view and the layers for a new placement; their scroll stays as it is. */
  place(placement: ViewPlacement): void {
    this._placement = placement;
    const size = this.parallax.size;
    const style = this._container.style;
    style.left = `${placement.left}px`;
    style.top = `${placement.top}px`;
    style.width = `${size.x * placement.unitCss}px`;
    style.height = `${size.y * placement.unitCss}px`;
    for (const entry of this._layers) {
      const layer = entry.layer;
      const scaledWidth = layer.scaledSize.x * placement.unitCss;
      const copies = entry.element.width / layer.image.width;
      entry.element.style.width = `${scaledWidth * copies}px`;
      entry.element.style.height = `${layer.scaledSize.y * placement.unitCss}px`;
      entry.shownAt = NaN;
    }
    this.sync();
  }

  /**
   * Moves every layer to where the background's state puts it: the left edge of its paint area, on a
   * whole device pixel. Called with each drawing of the canvas, so the picture is of one frame.
   */
  sync(): void {
    const placement = this._placement;
    if (placement === null) return;
    const devicePixelsPerUnit = placement.unitCss * placement.devicePixelRatio;
    for (const entry of this._layers) {
      const area = entry.layer.paintArea;
      const top = area.y + area.height - entry.layer.scaledSize.y;
      const x = Math.round(area.x * devicePixelsPerUnit);
      if (x === entry.shownAt) continue;
      entry.shownAt = x;
      const y = Math.round(top * devicePixelsPerUnit) / placement.devicePixelRatio;
      entry.element.style.transform = `translate3d(${x / placement.devicePixelRatio}px,${y}px,0)`;
    }
  }

  /** Takes the elements out of the page; the canvas draws the layers again. */
  dispose(): void {
    this._container.remove();
    this.parallax.composited = false;
  }
}
