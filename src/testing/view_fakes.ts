import type { AppLifecycleState, LifecycleListener } from '../engine/app_lifecycle.ts';
import { Listeners } from '../engine/listeners.ts';
import type { LifecycleNotices, ViewHost } from '../screens/game_view.tsx';
import type { createHeadless } from './headless.ts';

type Headless = ReturnType<typeof createHeadless>;

/** Lifecycle notices that a test tells by hand. */
export class Notices implements LifecycleNotices {
  private readonly _listeners = new Listeners<[AppLifecycleState]>();
  subscribe(listener: LifecycleListener): void {
    this._listeners.add(listener);
  }
  unsubscribe(listener: LifecycleListener): void {
    this._listeners.remove(listener);
  }
  /** How many listen now. */
  get count(): number {
    return this._listeners.size;
  }
  get listening(): boolean {
    return this._listeners.size > 0;
  }
  tell(state: AppLifecycleState): void {
    this._listeners.notify(state);
  }
}

/** The game view's host for the real game on the manual clock; the canvas takes taps as the page's host does. */
export class ClockHost implements ViewHost {
  constructor(private readonly _h: Headless) {}
  attach(canvas: HTMLCanvasElement): void {
    canvas.addEventListener('pointerdown', () => this._h.game.onTapDown());
  }
  resize(): boolean {
    return true;
  }
  load(): Promise<void> {
    return this._h.load();
  }
  detach(): void {
    this._h.game.stopLoop();
  }
}
