import type { SpriteAnimation, SpriteFrame } from './sprite_animation.ts';

/** Plays an animation by elapsed time: surplus time carries over, several frames may pass in one update. */
export class SpriteAnimationTicker {
  index = 0;
  clock = 0;

  constructor(readonly animation: SpriteAnimation) {}

  get frame(): SpriteFrame {
    return this.animation.frames[this.index]!;
  }

  reset(): void {
    this.index = 0;
    this.clock = 0;
  }

  update(dt: number): void {
    const frames = this.animation.frames;
    this.clock += dt;
    for (;;) {
      const stepTime = frames[this.index]!.stepTime;
      if (!(this.clock >= stepTime) || stepTime <= 0) return;
      if (this.index === frames.length - 1) {
        if (!this.animation.loop) return;
        this.clock -= stepTime;
        this.index = 0;
      } else {
        this.clock -= stepTime;
        this.index++;
      }
    }
  }
}
