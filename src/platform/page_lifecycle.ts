import type { AppLifecycleState, LifecycleListener } from '../engine/app_lifecycle.ts';
import { Listeners } from '../engine/listeners.ts';

const _EVENTS = ['visibilitychange', 'focus', 'blur', 'pageshow', 'pagehide', 'freeze', 'resume'] as const;

/**
 * The app's lifecycle, read from the page's events: `resumed` while visible and focused, `inactive` while
 * visible without focus, `hidden` while not visible, `paused` when frozen or put into the back-forward
 * cache, `detached` when the page is being unloaded. Only changes are told. Nothing depends on `freeze`,
 * which only some browsers send: `visibilitychange` always comes first.
 */
export class PageLifecycle {
  private readonly _listeners = new Listeners<[AppLifecycleState]>();
  private _state: AppLifecycleState;
  private readonly _onEvent = (event: Event) => this._handle(event);

  constructor(private readonly _window: Window = window) {
    this._state = this._fromPage();
    // Capture phase on the window, so that no handler on the page can stop these from reaching us.
    for (const type of _EVENTS) _window.addEventListener(type, this._onEvent, true);
  }

  get state(): AppLifecycleState {
    return this._state;
  }

  subscribe(listener: LifecycleListener): void {
    this._listeners.add(listener);
  }

  unsubscribe(listener: LifecycleListener): void {
    this._listeners.remove(listener);
  }

  dispose(): void {
    for (const type of _EVENTS) this._window.removeEventListener(type, this._onEvent, true);
    this._listeners.clear();
  }

  private _handle(event: Event): void {
    const doc = this._window.document;
    switch (event.type) {
      case 'focus':
      case 'blur':
        // Focus moving between the page's own elements reaches a capturing window listener too.
        if (event.target !== this._window) return;
        if (doc.visibilityState !== 'visible') return;
        this._set(event.type === 'focus' ? 'resumed' : 'inactive');
        return;
      case 'freeze':
        this._set('paused');
        return;
      case 'pagehide':
        this._set((event as PageTransitionEvent).persisted ? 'paused' : 'detached');
        return;
      default:
        // visibilitychange, pageshow, resume: read the page as it is now.
        this._set(this._fromPage());
    }
  }

  private _fromPage(): AppLifecycleState {
    const doc = this._window.document;
    if (doc.visibilityState !== 'visible') return 'hidden';
    return doc.hasFocus() ? 'resumed' : 'inactive';
  }

  private _set(state: AppLifecycleState): void {
    if (state === this._state) return;
    this._state = state;
    this._listeners.notify(state);
  }
}
