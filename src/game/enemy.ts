import { RectangleHitbox } from '../engine/rectangle_hitbox.ts';
import { SpriteAnimation } from '../engine/sprite_animation.ts';
import { SpriteAnimationComponent } from '../engine/sprite_animation_component.ts';
import type { EnemyData } from '../models/enemy_data.ts';

/** An enemy's size as a share of its frame's, once in the world. */
export const ENEMY_MOUNTED_SCALE = 0.6;
const HITBOX_SCALE = 0.8;
/** The hitbox's margin on every side, as a share of the enemy's size; tools that plan taps read it. */
export const ENEMY_HITBOX_INSET = 0.1;

/**
 * An obstacle that walks or flies to the left and, once it has left the view, tells `onPassed`: the
 * point belongs to whoever keeps the score.
 */
export class Enemy extends SpriteAnimationComponent {
  readonly kind: EnemyData;
  private readonly _onPassed: () => void;

  constructor(kind: EnemyData, onPassed: () => void) {
    super(
      SpriteAnimation.fromStrip(kind.image, {
        amount: kind.frameCount,
        stepTime: kind.frameTime,
        width: kind.frameSize.x,
        height: kind.frameSize.y,
      }),
    );
    this.kind = kind;
    this._onPassed = onPassed;
  }

  override onMount(): void {
    // The bottom-left anchor keeps the bottom-left corner in place.
    this.size.scale(ENEMY_MOUNTED_SCALE);
    this.add(
      new RectangleHitbox({
        position: { x: ENEMY_HITBOX_INSET * this.width, y: ENEMY_HITBOX_INSET * this.height },
        size: { x: HITBOX_SCALE * this.width, y: HITBOX_SCALE * this.height },
      }),
    );
  }

  override update(dt: number): void {
    const position = this.position;
    position.x -= this.kind.speed * dt;
    if (position.x < -this.kind.frameSize.x) {
      // The removal takes effect at the next frame, so no later update passes the threshold again.
      this.removeFromParent();
      this._onPassed();
    }
    super.update(dt);
  }
}
