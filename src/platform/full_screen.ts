import { touchFirst } from './pointer.ts';
import { settleSoon } from './settle_soon.ts';

const _GESTURES = ['pointerup', 'click'] as const;

/**
 * Full screen, kept as the game wants it: asked while loading if a gesture is still fresh, and otherwise
 * at the next tap or click, and again at every later one that finds the page not in full screen. On a
 * phone, leaving full screen lasts only until the next tap; with a mouse the player who leaves it has
 * chosen a window, and is not forced back. A refusal is never an error. Without a gesture the browser
 * refuses and logs a warning, so the page asks only when it has one, where it can tell.
 */
export class FullScreen {
  private _wanted = false;
  private _left = false;

  constructor(
    private readonly _window: Window = window,
    private readonly _onEntered: () => void = () => {},
  ) {}

  /** In full screen, or installed as a full-screen app, which is full screen already. */
  get active(): boolean {
    const win = this._window;
    return win.document.fullscreenElement != null || win.matchMedia('(display-mode: fullscreen)').matches;
  }

  enter(): Promise<void> {
    if (!this._wanted) {
      this._wanted = true;
      for (const type of _GESTURES)
        this._window.addEventListener(type, this._retry, { capture: true, passive: true });
      this._window.document.addEventListener('fullscreenchange', this._changed);
    }
    return this._request();
  }

  /** Stops asking; for tests, which make more than one. */
  dispose(): void {
    for (const type of _GESTURES) this._window.removeEventListener(type, this._retry, { capture: true });
    this._window.document.removeEventListener('fullscreenchange', this._changed);
  }

  private readonly _retry = (): void => void this._request();

  private readonly _changed = (): void => {
    if (this._window.document.fullscreenElement != null) this._onEntered();
    else if (!touchFirst(this._window)) this._left = true;
  };

  private _request(): Promise<void> {
    if (this.active || this._left) return Promise.resolve();
    const root = this._window.document.documentElement;
    // Phones without the Fullscreen API (iPhone Safari) play in the page as it is.
    if (typeof root.requestFullscreen !== 'function') return Promise.resolve();
    // Browsers without the activation API are asked anyway, and their refusal swallowed.
    const activation = (this._window.navigator as Partial<Navigator>).userActivation;
    if (activation !== undefined && !activation.isActive) return Promise.resolve();
    try {
      return settleSoon(root.requestFullscreen({ navigationUI: 'hide' }));
    } catch {
      return Promise.resolve();
    }
  }
}
