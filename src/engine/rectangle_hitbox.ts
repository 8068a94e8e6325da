import type { Component } from './component.ts';
import { PositionComponent } from './position_component.ts';
import { Vector2, type ReadonlyVector2 } from './vector2.ts';

/**
 * A rectangle, placed in its parent's box, that takes part in the collision pass while it is in the
 * tree. Its world rectangle is refreshed in place before every pass.
 */
export class RectangleHitbox extends PositionComponent {
  minX = 0;
  minY = 0;
  maxX = 0;
  maxY = 0;
  private readonly _corner = new Vector2();

  constructor(options: { position: ReadonlyVector2; size: ReadonlyVector2 }) {
    super(options);
  }

  /** The component the hitbox belongs to: its parent. */
  get owner(): Component {
    const parent = this.parent;
    if (parent === null) throw new Error('A hitbox needs a parent.');
    return parent;
  }

  refresh(): void {
    const corner = this.absoluteTopLeft(this._corner);
    this.minX = corner.x;
    this.minY = corner.y;
    this.maxX = corner.x + this.size.x;
    this.maxY = corner.y + this.size.y;
  }

  override onMount(): void {
    this.game.collisionDetection.add(this);
  }

  override onRemove(): void {
    this.game.collisionDetection.remove(this);
  }
}
