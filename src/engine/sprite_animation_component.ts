/*
 * Plays one animation in a component's box. Updates pass elapsed time to the component's own
 * ticker, and rendering hands the ticker's current frame to a drawing function that the animation
 * group component also uses.
 */
import { PositionComponent } from './position_component.ts';
import type { RenderContext } from './render_context.ts';
import type { SpriteAnimation, SpriteFrame } from './sprite_animation.ts';
import { SpriteAnimationTicker } from './sprite_animation_ticker.ts';
import { Vector2, type ReadonlyVector2 } from './vector2.ts';

/**
 * Shared by all draws so that none allocates a vector; each call overwrites it.
 */
const corner = new Vector2();

/** Draws a frame scaled into a component's box, with crisp pixels. */
export function drawFrame(ctx: RenderContext, frame: SpriteFrame, box: PositionComponent): void {
  box.absoluteTopLeft(corner);
  ctx.imageSmoothingEnabled = false;
  ctx.drawImage(
    frame.image,
    frame.srcX,
    frame.srcY,
    frame.srcWidth,
    frame.srcHeight,
    corner.x,
    corner.y,
    box.width,
    box.height,
  );
}

/** A component showing one animation. Its size starts as the first frame's size. */
export class SpriteAnimationComponent extends PositionComponent {
  readonly ticker: SpriteAnimationTicker;

  constructor(
    animation: SpriteAnimation,
    options: { position?: ReadonlyVector2; anchor?: ReadonlyVector2 } = {},
  ) {
    // An animation rejects an empty frame list when constructed, so there is a first frame.
    const first = animation.frames[0]!;
    // The size stays as set here when the ticker advances, so a later frame of other dimensions is
    // stretched into the same box.
    super({ ...options, size: { x: first.srcWidth, y: first.srcHeight } });
    this.ticker = new SpriteAnimationTicker(animation);
  }

  override update(dt: number): void {
    this.ticker.update(dt);
  }

  override render(ctx: RenderContext): void {
    drawFrame(ctx, this.ticker.frame, this);
  }
}
