/*
 * Checks how PageLifecycle turns page events into app states, and how DeviceServices asks for full
 * screen and the landscape lock. For the first, visibility and focus are simulated: document reads
 * them from two variables that the helpers set before sending the matching event. For the second,
 * the browser's request methods are replaced, while clicks are real ones, because only those give
 * the page a user gesture. Each test makes its own instance and disposes of its lifecycle at the
 * end, so that it does not hear the next test's events.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { userEvent } from 'vitest/browser';
import type { AppLifecycleState } from '../engine/app_lifecycle.ts';
import { DeviceServices } from './device_services.ts';
import { PageLifecycle } from './page_lifecycle.ts';

let visibility: DocumentVisibilityState = 'visible';
let focused = true;

beforeAll(() => {
  // An own property on document hides the inherited getter. It must be configurable, or the delete
  // in afterAll could not bring the real one back.
  Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => visibility });
  vi.spyOn(document, 'hasFocus').mockImplementation(() => focused);
});
afterAll(() => {
  vi.restoreAllMocks();
  // restoreAllMocks undoes spies only, so the property defined by hand is removed separately.
  Reflect.deleteProperty(document, 'visibilityState');
});

function visibilityChange(to: DocumentVisibilityState): void {
  // Set before the event goes out, so a listener that reads document.visibilityState sees the new
  // value, as in a real change.
  visibility = to;
  document.dispatchEvent(new Event('visibilitychange', { bubbles: true }));
}

function windowFocus(type: 'focus' | 'blur'): void {
  focused = type === 'focus';
  window.dispatchEvent(new FocusEvent(type));
}

describe('PageLifecycle', () => {
  let lifecycle: PageLifecycle;
  let told: AppLifecycleState[];

  // Puts the page back to visible and focused before the lifecycle is made, since a test may have
  // left it hidden or blurred.
  function start(): void {
    visibility = 'visible';
    focused = true;
    lifecycle = new PageLifecycle();
    told = [];
    lifecycle.subscribe((state) => told.push(state));
  }
  // The dispose test has already disposed by the time this runs, so a second call must do no harm.
  afterEach(() => lifecycle.dispose());

  it('maps a trip to another app and back', () => {
    start();
    expect(lifecycle.state).toBe('resumed');
    windowFocus('blur');
    visibilityChange('hidden');
    // With persisted true the page may be kept and shown again, hence 'paused'; with false it is
    // being unloaded, and the table below expects 'detached'.
    window.dispatchEvent(new PageTransitionEvent('pagehide', { persisted: true }));
    // The page is still hidden at this point, so it comes back one step, to 'hidden', and not
    // straight to 'inactive'.
    window.dispatchEvent(new PageTransitionEvent('pageshow', { persisted: true }));
    visibilityChange('visible');
    windowFocus('focus');
    expect(told).toEqual(['inactive', 'hidden', 'paused', 'hidden', 'inactive', 'resumed']);
  });

  it.each([
    [
      'a page being unloaded',
      () => window.dispatchEvent(new PageTransitionEvent('pagehide', { persisted: false })),
      'detached',
    ],
    ['a frozen page', () => document.dispatchEvent(new Event('freeze', { bubbles: true })), 'paused'],
    ['a page hidden without freeze or pagehide', () => visibilityChange('hidden'), 'hidden'],
    ['a visible page that lost focus', () => windowFocus('blur'), 'inactive'],
  ])('tells %s', (_, event, state) => {
    start();
    event();
    // The whole list is compared, so a state is reached in one step: hiding a page that still has
    // focus tells 'hidden' alone, with no 'inactive' before it.
    expect(told).toEqual([state]);
    expect(lifecycle.state).toBe(state);
  });

  it('comes back as inactive when the page shows without focus, and resumed when focus follows', () => {
    start();
    visibilityChange('hidden');
    // Changed without an event, so the visibility change alone has to find that focus is missing
    // and settle on 'inactive'.
    focused = false;
    visibilityChange('visible');
    windowFocus('focus');
    expect(told).toEqual(['hidden', 'inactive', 'resumed']);
  });

  it('ignores focus moving between elements of the page, and events that change nothing', () => {
    start();
    const a = document.createElement('button');
    const b = document.createElement('button');
    document.body.append(a, b);
    // Focus events of elements do not bubble, but they do pass the window in the capture phase, so
    // a capturing listener there must tell them from the window's own.
    a.focus();
    b.focus();
    b.blur();
    // The window's own event this time, but the page already has focus, so the state stays
    // 'resumed' and nobody is told.
    window.dispatchEvent(new FocusEvent('focus'));
    a.remove();
    b.remove();
    expect(told).toEqual([]);
  });

  it('hears events that the page stops from bubbling', () => {
    start();
    const stop = (e: Event) => e.stopPropagation();
    // Stopping the event at document keeps it from bubble listeners on window; a capturing
    // listener there has already run by then.
    document.addEventListener('visibilitychange', stop);
    visibilityChange('hidden');
    document.removeEventListener('visibilitychange', stop);
    expect(told).toEqual(['hidden']);
  });

  it('tells nothing after dispose or to an unsubscribed listener', () => {
    start();
    const other: AppLifecycleState[] = [];
    const listener = (s: AppLifecycleState) => other.push(s);
    lifecycle.subscribe(listener);
    lifecycle.unsubscribe(listener);
    windowFocus('blur');
    lifecycle.dispose();
    windowFocus('focus');
    // The second focus would have added 'resumed' had dispose left the lifecycle listening.
    expect(told).toEqual(['inactive']);
    expect(other).toEqual([]);
  });
});

describe('DeviceServices', () => {
  /** Replaces the request with a refusal that writes down whether the page had a fresh gesture. */
  function refuseFullScreen(): { asked: boolean[]; restore: () => void } {
    // One entry for each request, true if a user gesture was active when it was made. A browser
    // without userActivation gives false.
    const asked: boolean[] = [];
    const request = vi.spyOn(document.documentElement, 'requestFullscreen').mockImplementation(() => {
      asked.push((navigator as Partial<Navigator>).userActivation?.isActive === true);
      return Promise.reject(new TypeError('Permissions check failed'));
    });
    return { asked, restore: () => request.mockRestore() };
  }

  it('full screen: without a gesture nothing is asked while loading; the next tap asks, and a refusal is no failure', async () => {
    const { asked, restore } = refuseFullScreen();
    const services = new DeviceServices();
    // Asking now would only earn a refusal and a console warning.
    await expect(services.enterFullScreen()).resolves.toBeUndefined();
    // Nothing in this file has clicked before this test, so the page has no gesture that would let
    // a request go out at once.
    expect(asked).toEqual([]);
    await userEvent.click(document.body);
    // One click is several events, and a refused request may be tried again on a later one, so the
    // exact number is left open. The check also keeps every() below from passing on an empty list.
    expect(asked.length).toBeGreaterThanOrEqual(1);
    expect(asked.every(Boolean)).toBe(true);
    restore();
    services.lifecycle.dispose();
  });

  it('full screen: a load that a tap started asks at once, while the gesture is fresh', async () => {
    const { asked, restore } = refuseFullScreen();
    await userEvent.click(document.body);
    // Drops whatever the click itself set off, so the list holds only what enterFullScreen asks.
    asked.length = 0;
    const services = new DeviceServices();
    await services.enterFullScreen();
    expect(asked).toEqual([true]);
    restore();
    services.lifecycle.dispose();
  });

  it('full screen: a browser that cannot tell its activation is asked anyway, and its refusal swallowed', async () => {
    const { asked, restore } = refuseFullScreen();
    // Hides the inherited property until it is deleted below. The recorded value is then false
    // whatever happened, which is why only the number of requests is checked.
    Object.defineProperty(navigator, 'userActivation', { configurable: true, value: undefined });
    const services = new DeviceServices();
    try {
      await expect(services.enterFullScreen()).resolves.toBeUndefined();
    } finally {
      Reflect.deleteProperty(navigator, 'userActivation');
    }
    expect(asked).toHaveLength(1);
    restore();
    services.lifecycle.dispose();
  });

  it('full screen: an installed full-screen game asks nothing', async () => {
    // In place before DeviceServices is made, so the installed mode is seen however early it is
    // looked up.
    const media = vi
      .spyOn(window, 'matchMedia')
      .mockImplementation(
        (query) => ({ matches: query === '(display-mode: fullscreen)', media: query }) as MediaQueryList,
      );
    const request = vi.spyOn(document.documentElement, 'requestFullscreen');
    const services = new DeviceServices();
    await services.enterFullScreen();
    // Shows that no request was put off until the next gesture either, as happens in an ordinary
    // tab.
    await userEvent.click(document.body);
    expect(request).not.toHaveBeenCalled();
    media.mockRestore();
    request.mockRestore();
    services.lifecycle.dispose();
  });

  it('full screen: a request that never settles does not hold up loading', async () => {
    const request = vi
      .spyOn(document.documentElement, 'requestFullscreen')
      .mockImplementation(() => new Promise<void>(() => {}));
    await userEvent.click(document.body);
    // Forgets calls made during the click but keeps the implementation that never settles.
    request.mockClear();
    const services = new DeviceServices();
    const started = performance.now();
    await services.enterFullScreen();
    // Awaiting the request alone would hang here, so enterFullScreen must go on without its
    // answer.
    expect(performance.now() - started).toBeLessThan(5000);
    expect(request).toHaveBeenCalledTimes(1);
    request.mockRestore();
    services.lifecycle.dispose();
  });

  it('the landscape lock swallows the refusal of a browser tab', async () => {
    const services = new DeviceServices();
    // The first call meets the browser's real answer, whatever that is; the mock below then makes
    // a refusal certain.
    await expect(services.lockLandscape()).resolves.toBeUndefined();
    const lock = vi
      .spyOn(screen.orientation, 'lock')
      .mockRejectedValue(new DOMException('not supported', 'NotSupportedError'));
    await expect(services.lockLandscape()).resolves.toBeUndefined();
    // Shows that the lock was really asked for: a lockLandscape that did nothing would also
    // resolve.
    expect(lock).toHaveBeenCalledWith('landscape');
    lock.mockRestore();
    services.lifecycle.dispose();
  });
});
