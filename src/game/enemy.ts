import { RectangleHitbox } from '../engine/rectangle_hitbox.ts';
import { SpriteAnimation } from '../engine/sprite_animation.ts';
import { SpriteAnimationComponent } from '../engine/sprite_animation_component.ts';
import type { EnemyData } from '../models/enemy_data.ts';
import type { Skelvane } from './skelvane.ts';

const MOUNTED_SCALE = 0.6;
const HITBOX_SCALE = 0.8;
const HITBOX_INSET = 0.1;

/** An obstacle that walks or flies to the left and scores a point once it has left the view. */
export class Enemy extends SpriteAnimationComponent {
  readonly kind: EnemyData;

  constructor(kind: EnemyData) {
    super(
      SpriteAnimation.fromStrip(kind.image, {
        amount: kind.frameCount,
        stepTime: kind.frameTime,
        width: kind.frameSize.x,
        height: kind.frameSize.y,
      }),
    );
    this.kind = kind;
  }

  override onMount(): void {
    // The bottom-left anchor keeps the bottom-left corner in place.
    this.size.scale(MOUNTED_SCALE);
    this.add(
      new RectangleHitbox({
        position: { x: HITBOX_INSET * this.width, y: HITBOX_INSET * this.height },
        size: { x: HITBOX_SCALE * this.width, y: HITBOX_SCALE * this.height },
      }),
    );
  }

  override update(dt: number): void {
    const position = this.position;
    position.x -= this.kind.speed * dt;
    if (position.x < -this.kind.frameSize.x) {
      this.removeFromParent();
      const playerData = (this.game as Skelvane).playerData;
      playerData.currentScore = playerData.currentScore + 1;
    }
    super.update(dt);
  }
}
