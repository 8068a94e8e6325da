import type { GameImage } from '../engine/render_context.ts';
import type { ReadonlyVector2 } from '../engine/vector2.ts';

/** One kind of enemy: its animation strip (one row of frames from the top-left), speed and whether it flies. */
export class EnemyData {
  constructor(
    readonly image: GameImage,
    readonly frameCount: number,
    readonly frameTime: number,
    /** One frame's size in pixels, and the enemy's size before it scales itself. */
    readonly frameSize: ReadonlyVector2,
    /** Leftward, units per second. */
    readonly speed: number,
    readonly flies: boolean,
  ) {}
}

/** The three kinds, in the order the spawner lists them; `image` is a name in the image cache. */
export const ENEMY_KINDS = [
  {
    name: 'pig',
    image: 'AngryPig/Walk (36x30).png',
    frameCount: 16,
    frameTime: 0.1,
    frameSize: { x: 36, y: 30 },
    speed: 80,
    flies: false,
  },
  {
    name: 'bat',
    image: 'Bat/Flying (46x30).png',
    frameCount: 7,
    frameTime: 0.1,
    frameSize: { x: 46, y: 30 },
    speed: 100,
    flies: true,
  },
  {
    name: 'rhino',
    image: 'Rino/Run (52x34).png',
    frameCount: 6,
    frameTime: 0.09,
    frameSize: { x: 52, y: 34 },
    speed: 150,
    flies: false,
  },
] as const;
