import { Component } from './component.ts';
import { Vector2, type ReadonlyVector2 } from './vector2.ts';

/** Where a component's position lies within its box, as fractions of its size. */
export const Anchor = {
  topLeft: { x: 0, y: 0 },
  center: { x: 0.5, y: 0.5 },
  bottomLeft: { x: 0, y: 1 },
} as const satisfies Record<string, ReadonlyVector2>;

/** A component with a position, a size and an anchor: the position is where the anchor lies in its box. */
export class PositionComponent extends Component {
  readonly position = new Vector2();
  readonly size = new Vector2();
  readonly anchor = new Vector2();

  constructor(
    options: { position?: ReadonlyVector2; size?: ReadonlyVector2; anchor?: ReadonlyVector2 } = {},
  ) {
    super();
    if (options.position) this.position.setFrom(options.position);
    if (options.size) this.size.setFrom(options.size);
    this.anchor.setFrom(options.anchor ?? Anchor.topLeft);
  }

  get x(): number {
    return this.position.x;
  }

  set x(value: number) {
    this.position.x = value;
  }

  get y(): number {
    return this.position.y;
  }

  set y(value: number) {
    this.position.y = value;
  }

  get width(): number {
    return this.size.x;
  }

  get height(): number {
    return this.size.y;
  }

  /**
   * Writes the box's top-left corner in world units into `out` (position components nest by their
   * top-left corners). A loop rather than recursive getters: it returns no fresh numbers, so per-frame
   * callers allocate nothing.
   */
  absoluteTopLeft(out: Vector2): Vector2 {
    let x = this.position.x - this.anchor.x * this.size.x;
    let y = this.position.y - this.anchor.y * this.size.y;
    for (let c = this.parent; c instanceof PositionComponent; c = c.parent) {
      x += c.position.x - c.anchor.x * c.size.x;
      y += c.position.y - c.anchor.y * c.size.y;
    }
    out.x = x;
    out.y = y;
    return out;
  }
}
