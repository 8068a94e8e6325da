import { Anchor } from './anchor.ts';
import { Component } from './component.ts';
import { Vector2, type ReadonlyVector2 } from './vector2.ts';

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

  /** The box's left edge in world units (position components nest by their top-left corners). */
  get absoluteLeft(): number {
    const parent = this.parent;
    const base = parent instanceof PositionComponent ? parent.absoluteLeft : 0;
    return base + this.position.x - this.anchor.x * this.size.x;
  }

  get absoluteTop(): number {
    const parent = this.parent;
    const base = parent instanceof PositionComponent ? parent.absoluteTop : 0;
    return base + this.position.y - this.anchor.y * this.size.y;
  }
}
