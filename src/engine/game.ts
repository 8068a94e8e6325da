import type { AppLifecycleState } from './app_lifecycle.ts';
import type { CameraComponent } from './camera_component.ts';
import { CollisionDetection } from './collision_detection.ts';
import { Component, type ComponentGame } from './component.ts';
import { ImageCache, type ImageLoader } from './image_cache.ts';
import { Overlays } from './overlays.ts';
import type { RenderContext } from './render_context.ts';
import type { ReadonlyVector2 } from './vector2.ts';
import { World } from './world.ts';

// The world updates before everything else under the game, the camera after everything else.
const WORLD_PRIORITY = -(2 ** 31);
const CAMERA_PRIORITY = 2 ** 31;
// The longest step a frame takes, in seconds: after a stall (a long task, a busy tab) the game goes on
// from where it was, a little slower for that one frame, instead of jumping ahead, where enemies would
// pass the character without meeting it and timers would fire all at once.
export const MAX_FRAME_STEP = 0.1;

/** Asks for a callback at the next display frame: `requestAnimationFrame` in the browser, a manual clock in tests. */
export interface FrameScheduler {
  /** The callback gets the frame's time in milliseconds (fractions allowed, as `requestAnimationFrame` gives). */
  request(callback: (timeMs: number) => void): number;
  cancel(handle: number): void;
}

function unloaded(name: string): Promise<never> {
  return Promise.reject(new Error(`No image loader to load "${name}".`));
}

/**
 * The root of the component tree and its frame loop. A frame applies the pending tree changes, updates
 * the world's subtree, then the camera's, runs the collision pass, and is then drawn once. A frame's
 * step is the time since the last frame, capped at `MAX_FRAME_STEP`. While paused there are no frames at
 * all.
 */
export abstract class Game extends Component implements ComponentGame {
  readonly overlays = new Overlays();
  readonly images: ImageCache;
  readonly camera: CameraComponent;
  readonly world: World;
  readonly collisionDetection = new CollisionDetection();

  private _paused = false;
  private _pausedByLifecycle = false;
  private _scheduler: FrameScheduler | null = null;
  private _draw: ((timeMs?: number) => void) | null = null;
  private _frameHandle: number | null = null;
  private _lastFrameUs: number | null = null;
  private readonly _onFrame = (timeMs: number): void => this._frame(timeMs);
  // Pending tree changes, in the order asked: parallel arrays so that asking allocates nothing.
  private readonly _changeParents: Component[] = [];
  private readonly _changeChildren: Component[] = [];
  private readonly _changeIsAdd: boolean[] = [];

  constructor(camera: CameraComponent, imageLoader: ImageLoader = unloaded) {
    super();
    this._game = this;
    this.images = new ImageCache(imageLoader);
    this.camera = camera;
    this.world = new World(WORLD_PRIORITY);
    camera.priority = CAMERA_PRIORITY;
    camera.world = this.world;
    this.add(camera);
    this.add(this.world);
  }

  /** The viewport's virtual size: always the camera's fixed resolution, whatever the screen. */
  get size(): ReadonlyVector2 {
    return this.camera.viewport.virtualSize;
  }

  get paused(): boolean {
    return this._paused;
  }

  pauseEngine(): void {
    if (this._paused) return;
    this._paused = true;
    this._lastFrameUs = null;
    if (this._frameHandle !== null) {
      this._scheduler?.cancel(this._frameHandle);
      this._frameHandle = null;
    }
  }

  resumeEngine(): void {
    if (!this._paused) return;
    this._paused = false;
    this._lastFrameUs = null;
    this._requestFrame();
  }

  /**
   * Hooks the frame loop to a clock and a redraw, which gets the frame's time (none from `advance`);
   * frames come whenever the engine is not paused.
   */
  startLoop(scheduler: FrameScheduler, draw: (timeMs?: number) => void): void {
    this.stopLoop();
    this._scheduler = scheduler;
    this._draw = draw;
    this._lastFrameUs = null;
    this._requestFrame();
  }

  stopLoop(): void {
    if (this._frameHandle !== null) this._scheduler?.cancel(this._frameHandle);
    this._frameHandle = null;
    this._scheduler = null;
    this._draw = null;
  }

  /** One frame of `dt` seconds outside the loop (after loading and layouts), drawn if a redraw is hooked. */
  advance(dt: number): void {
    this.update(dt);
    this._draw?.();
  }

  /** The engine's frame. Subclasses that override it call it after their own checks. */
  override update(dt: number): void {
    this.applyPendingChanges();
    const children = this.children;
    for (let i = 0; i < children.length; i++) children[i]!.updateTree(dt);
    this.collisionDetection.run();
  }

  /**
   * The rows of the view, [top, bottom) in virtual units, that the world's components can draw into.
   * Where the background shows as page elements, the canvas covers only these. All of the view unless
   * a game knows better.
   */
  get drawnRows(): readonly [number, number] {
    return [0, this.size.y];
  }

  /** View units to a pixel of the game's art, which the canvas is laid out by; one unless a game says. */
  get artPixel(): number {
    return 1;
  }

  /** Only the camera draws: the world is seen through it. */
  override renderTree(ctx: RenderContext): void {
    this.camera.renderTree(ctx);
  }

  /** Makes the tree live at once, rather than at the first frame. */
  mount(): void {
    this.applyPendingChanges();
  }

  /** Loads what the game needs; the host mounts the tree and starts the loop once it has finished. */
  override onLoad(): Promise<void> {
    return Promise.resolve();
  }

  /** The engine's own reaction: it resumes only an engine it paused itself, and pauses only a running one. */
  lifecycleStateChange(state: AppLifecycleState): void {
    if (state === 'resumed') {
      if (this._pausedByLifecycle) {
        this._pausedByLifecycle = false;
        this.resumeEngine();
      }
    } else if (!this._paused) {
      this._pausedByLifecycle = true;
      this.pauseEngine();
    }
  }

  /** Queues an addition or removal for the next frame. Called by components. */
  scheduleChange(parent: Component, child: Component, add: boolean): void {
    this._changeParents.push(parent);
    this._changeChildren.push(child);
    this._changeIsAdd.push(add);
  }

  /** Applies the queued changes in order; an addition whose load runs on stays queued. */
  applyPendingChanges(): void {
    const parents = this._changeParents;
    const children = this._changeChildren;
    const adds = this._changeIsAdd;
    let kept = 0;
    // Changes asked for while applying (children added in onMount) are applied in the same pass.
    for (let i = 0; i < parents.length; i++) {
      const parent = parents[i]!;
      const child = children[i]!;
      const add = adds[i]!;
      const done = add ? parent.joinChild(child, this) : (parent.leaveChild(child), true);
      if (!done) {
        parents[kept] = parent;
        children[kept] = child;
        adds[kept] = add;
        kept++;
      }
    }
    parents.length = kept;
    children.length = kept;
    adds.length = kept;
  }

  private _requestFrame(): void {
    if (this._scheduler === null || this._paused || this._frameHandle !== null) return;
    this._frameHandle = this._scheduler.request(this._onFrame);
  }

  private _frame(timeMs: number): void {
    this._frameHandle = null;
    // Timestamps in whole microseconds, as the loop's dt is defined on them.
    const us = Math.round(timeMs * 1000);
    const dt =
      this._lastFrameUs === null ? 0 : Math.min((us - this._lastFrameUs) / 1_000_000, MAX_FRAME_STEP);
    this._lastFrameUs = us;
    this.update(dt);
    this._draw?.(timeMs);
    this._requestFrame();
  }
}
