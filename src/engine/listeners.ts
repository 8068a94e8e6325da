/**
 * A list of listeners, each called once per notice in the order they subscribed. A listener that
 * unsubscribes (or subscribes another) while the notice goes round changes nothing for that notice.
 */
export class Listeners<A extends unknown[] = []> {
  private readonly _list: ((...args: A) => void)[] = [];

  get size(): number {
    return this._list.length;
  }

  add(listener: (...args: A) => void): void {
    this._list.push(listener);
  }

  remove(listener: (...args: A) => void): void {
    const i = this._list.indexOf(listener);
    if (i >= 0) this._list.splice(i, 1);
  }

  clear(): void {
    this._list.length = 0;
  }

  notify(...args: A): void {
    for (const listener of this._list.slice()) listener(...args);
  }
}
