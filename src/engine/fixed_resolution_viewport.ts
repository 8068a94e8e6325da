import { Component } from './component.ts';
import { Vector2, type ReadonlyVector2 } from './vector2.ts';

/**
 * A viewport of a fixed virtual size, shown letter-boxed: the largest rectangle of the virtual aspect
 * ratio that fits the view, centred in it, with one uniform scale.
 */
export class FixedResolutionViewport extends Component {
  readonly virtualSize: ReadonlyVector2;
  /** The view rectangle, in the view's CSS pixels. */
  readonly viewRect = { x: 0, y: 0, width: 0, height: 0 };
  private _scale = 0;

  constructor(width: number, height: number) {
    super();
    this.virtualSize = Object.freeze(new Vector2(width, height));
  }

  /** View pixels per virtual unit. */
  get scale(): number {
    return this._scale;
  }

  /** Recomputes the letterbox for a view of `width` × `height` pixels. */
  resize(width: number, height: number): void {
    const aspect = this.virtualSize.x / this.virtualSize.y;
    const rect = this.viewRect;
    if (width < aspect * height) {
      rect.width = width;
      rect.height = width / aspect;
    } else {
      rect.width = aspect * height;
      rect.height = height;
    }
    rect.x = (width - rect.width) / 2;
    rect.y = (height - rect.height) / 2;
    this._scale = rect.width / this.virtualSize.x;
  }
}
