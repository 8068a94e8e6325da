import { Listeners } from './listeners.ts';

/**
 * The ordered set of overlay keys shown over the game; the key added last lies on top. The engine knows
 * no keys of its own: a game names its set with `K`.
 */
export class Overlays<K extends string = string> {
  // Replaced, never mutated, so a list handed out stays as it was.
  private _active: readonly K[] = [];
  private readonly _listeners = new Listeners();

  get active(): readonly K[] {
    return this._active;
  }

  isActive(key: K): boolean {
    return this._active.includes(key);
  }

  add(key: K): void {
    if (this.isActive(key)) return;
    this._active = [...this._active, key];
    this._notify();
  }

  remove(key: K): void {
    if (!this.isActive(key)) return;
    this._active = this._active.filter((k) => k !== key);
    this._notify();
  }

  subscribe(listener: () => void): void {
    this._listeners.add(listener);
  }

  unsubscribe(listener: () => void): void {
    this._listeners.remove(listener);
  }

  private _notify(): void {
    this._listeners.notify();
  }
}
