import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { userEvent } from 'vitest/browser';
import type { AppLifecycleState } from '../engine/lifecycle.ts';
import { DeviceServices } from './device_services.ts';
import { PageLifecycle } from './page_lifecycle.ts';

let visibility: DocumentVisibilityState = 'visible';
let focused = true;

beforeAll(() => {
  Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => visibility });
  vi.spyOn(document, 'hasFocus').mockImplementation(() => focused);
});
afterAll(() => {
  vi.restoreAllMocks();
  Reflect.deleteProperty(document, 'visibilityState');
});

function visibilityChange(to: DocumentVisibilityState): void {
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

  function start(): void {
    visibility = 'visible';
    focused = true;
    lifecycle = new PageLifecycle();
    told = [];
    lifecycle.subscribe((state) => told.push(state));
  }
  afterEach(() => lifecycle.dispose());

  it('maps a trip to another app and back', () => {
    start();
    expect(lifecycle.state).toBe('resumed');
    windowFocus('blur');
    visibilityChange('hidden');
    window.dispatchEvent(new PageTransitionEvent('pagehide', { persisted: true }));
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
    expect(told).toEqual([state]);
    expect(lifecycle.state).toBe(state);
  });

  it('comes back as inactive when the page shows without focus, and resumed when focus follows', () => {
    start();
    visibilityChange('hidden');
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
    a.focus();
    b.focus();
    b.blur();
    window.dispatchEvent(new FocusEvent('focus'));
    a.remove();
    b.remove();
    expect(told).toEqual([]);
  });

  it('hears events that the page stops from bubbling', () => {
    start();
    const stop = (e: Event) => e.stopPropagation();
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
    expect(told).toEqual(['inactive']);
    expect(other).toEqual([]);
  });
});

describe('DeviceServices', () => {
  it('full screen: a refusal without a gesture is no failure, and the next tap asks again', async () => {
    const services = new DeviceServices();
    const asked: boolean[] = [];
    const request = vi.spyOn(document.documentElement, 'requestFullscreen').mockImplementation(function (
      this: Element,
    ) {
      asked.push(navigator.userActivation.isActive);
      return Promise.reject(new TypeError('Permissions check failed'));
    });
    await expect(services.enterFullScreen()).resolves.toBeUndefined();
    expect(asked).toEqual([false]);
    await userEvent.click(document.body);
    expect(asked.length).toBeGreaterThanOrEqual(2);
    expect(asked.slice(1).every(Boolean)).toBe(true);
    request.mockRestore();
    services.lifecycle.dispose();
  });

  it('full screen: an installed full-screen game asks nothing', async () => {
    const media = vi
      .spyOn(window, 'matchMedia')
      .mockImplementation(
        (query) => ({ matches: query === '(display-mode: fullscreen)', media: query }) as MediaQueryList,
      );
    const request = vi.spyOn(document.documentElement, 'requestFullscreen');
    const services = new DeviceServices();
    await services.enterFullScreen();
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
    const services = new DeviceServices();
    const started = performance.now();
    await services.enterFullScreen();
    expect(performance.now() - started).toBeLessThan(5000);
    request.mockRestore();
    services.lifecycle.dispose();
  });

  it('the landscape lock swallows the refusal of a browser tab', async () => {
    const services = new DeviceServices();
    await expect(services.lockLandscape()).resolves.toBeUndefined();
    const lock = vi
      .spyOn(screen.orientation, 'lock')
      .mockRejectedValue(new DOMException('not supported', 'NotSupportedError'));
    await expect(services.lockLandscape()).resolves.toBeUndefined();
    expect(lock).toHaveBeenCalledWith('landscape');
    lock.mockRestore();
    services.lifecycle.dispose();
  });
});
