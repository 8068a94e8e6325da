import type { ImageCache } from './image_cache.ts';
import { ParallaxLayer, type ImageRows } from './parallax_layer.ts';
import { PositionComponent } from './position_component.ts';
import type { RenderContext } from './render_context.ts';
import { Vector2, type ReadonlyVector2 } from './vector2.ts';

/**
 * Layers of repeated images sliding to the left, each at the base velocity times its own multiplier:
 * layer k gets the multiplier step raised to the k-th power, component by component.
 */
export class ParallaxComponent extends PositionComponent {
  readonly layers: readonly ParallaxLayer[];
  readonly baseVelocity: ReadonlyVector2;
  /** True while the page shows the layers as elements of their own; the canvas then leaves them out. */
  composited = false;
  /**
   * The canvas's pixels per unit, set by whoever draws it. A layer whose image has no more is drawn as
   * the sprites are, pixel by pixel on whole canvas pixels, and filtered where it is drawn smaller, as
   * its strip is when the layers are page elements: the same picture either way.
   */
  canvasUnitPixels = 0;
  private readonly _setUpFor = new Vector2(-1, -1);

  constructor(layers: readonly ParallaxLayer[], baseVelocity: ReadonlyVector2) {
    super();
    this.layers = layers;
    this.baseVelocity = baseVelocity;
  }

  /** Takes the named images from the cache, all at once, one layer each, in drawing order. */
  static async load(
    images: ImageCache,
    names: readonly string[],
    options: {
      baseVelocity: ReadonlyVector2;
      velocityMultiplierDelta: ReadonlyVector2;
      /** Each image's rows, by layer, where known. */
      rows?: readonly ImageRows[];
    },
  ): Promise<ParallaxComponent> {
    const loaded = await Promise.all(names.map((name) => Promise.resolve(images.fromCache(name))));
    const step = options.velocityMultiplierDelta;
    const multiplier = new Vector2(step.x, step.y);
    const layers = loaded.map((image, i) => {
      if (i > 0) multiplier.set(multiplier.x * step.x, multiplier.y * step.y);
      return new ParallaxLayer(image, multiplier.clone(), options.rows?.[i]);
    });
    return new ParallaxComponent(layers, options.baseVelocity);
  }

  override onMount(): void {
    this.resize(this.game.size);
  }

  /** Sets every layer up for a size, unless it was already set up for that one. */
  resize(size: ReadonlyVector2): void {
    if (this._setUpFor.x === size.x && this._setUpFor.y === size.y) return;
    this._setUpFor.setFrom(size);
    this.size.setFrom(size);
    for (const layer of this.layers) layer.setUp(size);
  }

  override update(dt: number): void {
    for (const layer of this.layers) layer.move(this.baseVelocity.x * layer.velocityMultiplier.x * dt);
  }

  override render(ctx: RenderContext): void {
    if (this.composited) return;
    ctx.save();
    ctx.beginPath();
    ctx.rect(0, 0, this.size.x, this.size.y);
    ctx.clip();
    ctx.imageSmoothingQuality = 'low';
    for (const layer of this.layers) {
      const area = layer.paintArea;
      if (area.width <= 0 || area.height <= 0) continue;
      const enlarged = this.canvasUnitPixels >= layer.scale;
      ctx.imageSmoothingEnabled = !enlarged;
      const w = layer.scaledSize.x;
      const h = layer.scaledSize.y;
      const top = area.y + area.height - h;
      const right = Math.min(area.x + area.width, this.size.x);
      // Enlarged pixel by pixel, a layer lies on whole canvas pixels, as page elements do on the screen's.
      const left = enlarged ? Math.round(area.x * this.canvasUnitPixels) / this.canvasUnitPixels : area.x;
      // Copies wholly left of the view or beyond its right edge are clipped anyway: skip them.
      for (let x = left; x < right; x += w) {
        if (x + w <= 0) continue;
        ctx.drawImage(layer.image, 0, 0, layer.image.width, layer.image.height, x, top, w, h);
      }
    }
    ctx.restore();
  }
}
