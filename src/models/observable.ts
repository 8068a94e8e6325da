import { Listeners } from '../engine/listeners.ts';

export type Listener = () => void;

/** Change notification: listeners without arguments, called once each, in the order they subscribed. */
export interface Observable {
  subscribe(listener: Listener): void;
  unsubscribe(listener: Listener): void;
  notifyChanged(): void;
}

// TypeScript only accepts mixin bases whose constructor takes `any[]`; the type stays inside this module.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
type Constructor = abstract new (...args: any[]) => object;

/** Adds `Observable` to a base class, so that a stored record can be both (`extends Observable(EkvoObject)`). */
export function Observable<TBase extends Constructor>(Base: TBase) {
  abstract class ObservableBase extends Base implements Observable {
    private readonly _listeners = new Listeners();

    subscribe(listener: Listener): void {
      this._listeners.add(listener);
    }

    unsubscribe(listener: Listener): void {
      this._listeners.remove(listener);
    }

    notifyChanged(): void {
      this._listeners.notify();
    }
  }
  return ObservableBase;
}
