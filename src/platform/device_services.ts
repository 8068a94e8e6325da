import { FullScreen } from './full_screen.ts';
import { vibrate } from './haptics.ts';
import { lockLandscape } from './landscape_lock.ts';
import { PageLifecycle } from './page_lifecycle.ts';

/** The device services of the browser: full screen, the landscape lock, vibration and the app's lifecycle. */
export class DeviceServices {
  readonly lifecycle: PageLifecycle;
  private readonly _fullScreen: FullScreen;

  constructor(private readonly _window: Window = window) {
    this.lifecycle = new PageLifecycle(_window);
    // Phones allow the lock only once in full screen, which a later tap may be what grants.
    this._fullScreen = new FullScreen(_window, () => void this.lockLandscape());
  }

  enterFullScreen(): Promise<void> {
    return this._fullScreen.enter();
  }

  lockLandscape(): Promise<void> {
    return lockLandscape(this._window);
  }

  vibrate(ms: number): void {
    vibrate(ms, this._window.navigator);
  }
}
