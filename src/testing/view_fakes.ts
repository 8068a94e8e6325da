import type { AppLifecycleState, LifecycleListener } from '../engine/app_lifecycle.ts';
import type { LifecycleNotices, ViewHost } from '../screens/game_view.tsx';
import type { createHeadless } from './headless.ts';

type Headless = ReturnType<typeof createHeadless>;

/** Lifecycle notices that a test tells by hand. */
export class Notices implements LifecycleNotices {
  readonly listeners: LifecycleListener[] = [];
  subscribe(listener: LifecycleListener): void {
    this.listeners.push(listener);
  }
  unsubscribe(listener: LifecycleListener): void {
    this.listeners.splice(this.listeners.indexOf(listener), 1);
  }
  get listening(): boolean {
    return this.listeners.length > 0;
  }
  tell(state: AppLifecycleState): void {
    for (const l of this.listeners.slice()) l(state);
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
