import type { GameImage } from './render_context.ts';

/** One frame: where it lies in its image, in pixels, and how long it shows. */
export interface SpriteFrame {
  readonly image: GameImage;
  readonly srcX: number;
  readonly srcY: number;
  readonly srcWidth: number;
  readonly srcHeight: number;
  readonly stepTime: number;
}

/** An immutable run of frames; components play it through their own `SpriteAnimationTicker`. */
export class SpriteAnimation {
  constructor(
    readonly frames: readonly SpriteFrame[],
    readonly loop = true,
  ) {
    if (frames.length === 0) throw new Error('An animation needs at least one frame.');
  }

  /** `amount` frames of `width` × `height` side by side in one row, the first at (`startX`, `startY`). */
  static fromStrip(
    image: GameImage,
    strip: {
      amount: number;
      stepTime: number;
      width: number;
      height: number;
      startX?: number;
      startY?: number;
      loop?: boolean;
    },
  ): SpriteAnimation {
    const frames: SpriteFrame[] = [];
    const x0 = strip.startX ?? 0;
    for (let i = 0; i < strip.amount; i++) {
      frames.push({
        image,
        srcX: x0 + i * strip.width,
        srcY: strip.startY ?? 0,
        srcWidth: strip.width,
        srcHeight: strip.height,
        stepTime: strip.stepTime,
      });
    }
    return new SpriteAnimation(frames, strip.loop ?? true);
  }
}
