import type { GameImage } from './render_context.ts';
import { Vector2, type ReadonlyVector2 } from './vector2.ts';

/**
 * The rows of a layer's image that a page element showing it needs: those from `first` to `end` hold
 * every pixel not wholly transparent, with a clear row either side, and those from `opaqueFrom` down are
 * wholly opaque. Found when the images are made: reading them back here would hold megabytes of copies
 * until a collection.
 */
export type ImageRows = readonly [first: number, end: number, opaqueFrom: number];

/**
 * One image of a scrolling background: repeated along x, aligned to the bottom-left, its height filling
 * the background's. The scroll is kept in units of the image's scaled size, x within [0, 1).
 */
export class ParallaxLayer {
  readonly image: GameImage;
  readonly velocityMultiplier: ReadonlyVector2;
  /** Image pixels per view unit. */
  scale = 1;
  readonly scaledSize = new Vector2();
  readonly scroll = new Vector2();
  readonly paintArea = { x: 0, y: 0, width: 0, height: 0 };

  constructor(
    image: GameImage,
    velocityMultiplier: ReadonlyVector2,
    /** Unless given: every row, none wholly opaque. */
    readonly rows: ImageRows = [0, image.height, image.height],
  ) {
    this.image = image;
    this.velocityMultiplier = velocityMultiplier;
  }

  setUp(size: ReadonlyVector2): void {
    this.scale = this.image.height / size.y;
    this.scaledSize.set(this.image.width / this.scale, size.y);
    const countX = 1 + size.x / this.scaledSize.x;
    const countY = 1 + size.y / this.scaledSize.y;
    this.paintArea.width = this.scaledSize.x * countX;
    this.paintArea.height = this.scaledSize.y * countY;
    // Bottom-left alignment (-1, 1) over an overflow of (1, 1): the pattern's first image starts at the
    // left edge, its bottom on the bottom edge.
    const overflowX = countX - size.x / this.scaledSize.x;
    const overflowY = countY - size.y / this.scaledSize.y;
    this.scroll.set(((-1 + 1) / 2) * overflowX, ((1 + 1) / 2) * overflowY);
    this._place();
  }

  /** Moves the pattern by `dx` view units, wrapping after each image width. */
  move(dx: number): void {
    const x = this.scroll.x + dx / this.scaledSize.x;
    this.scroll.x = x - Math.floor(x);
    this._place();
  }

  private _place(): void {
    this.paintArea.x = -this.scroll.x * this.scaledSize.x;
    this.paintArea.y = -this.scroll.y * this.scaledSize.y;
  }
}
