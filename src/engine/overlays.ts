/**
 * The ordered set of overlay keys shown over the game; the key added last lies on top. The engine knows
 * no keys of its own: a game names its set with `K`.
 */
export class Overlays<K extends string = string> {
  // Replaced, never mutated, so a list handed out stays as it was.
  private _active: readonly K[] = [];
  private readonly _listeners: (() => void)[] = [];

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
    this._listeners.push(listener);
  }

  unsubscribe(listener: () => void): void {
    const i = this._listeners.indexOf(listener);
    if (i >= 0) this._listeners.splice(i, 1);
  }

  private _notify(): void {
    for (const listener of this._listeners.slice()) listener();
  }
}
