/** The ordered set of overlay keys shown over the game; the key added last lies on top. */
export class Overlays {
  // Replaced, never mutated, so a list handed out stays as it was.
  private _active: readonly string[] = [];
  private readonly _listeners: (() => void)[] = [];

  get active(): readonly string[] {
    return this._active;
  }

  isActive(key: string): boolean {
    return this._active.includes(key);
  }

  add(key: string): void {
    if (this.isActive(key)) return;
    this._active = [...this._active, key];
    this._notify();
  }

  remove(key: string): void {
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
