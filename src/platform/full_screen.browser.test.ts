// Leaving full screen on a phone and at a desktop, in Chromium with real clicks. The test page cannot
// really go full screen inside its frame, so the request stands in for the browser: it grants at once,
// and the player's Escape is a change notice with no full-screen element.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { userEvent } from 'vitest/browser';
import { FullScreen } from './full_screen.ts';

let element: Element | null = null;

function browserGrants(): { asked: () => number } {
  Object.defineProperty(document, 'fullscreenElement', { configurable: true, get: () => element });
  const request = vi.spyOn(document.documentElement, 'requestFullscreen').mockImplementation(() => {
    element = document.documentElement;
    document.dispatchEvent(new Event('fullscreenchange'));
    return Promise.resolve();
  });
  return { asked: () => request.mock.calls.length };
}

function playerLeaves(): void {
  element = null;
  document.dispatchEvent(new Event('fullscreenchange'));
}

function pointer(coarse: boolean): void {
  vi.spyOn(window, 'matchMedia').mockImplementation(
    (query) => ({ matches: query === '(pointer: coarse)' ? coarse : false, media: query }) as MediaQueryList,
  );
}

afterEach(() => {
  vi.restoreAllMocks();
  Reflect.deleteProperty(document, 'fullscreenElement');
  element = null;
});

describe('FullScreen', () => {
  it.each([
    ['a phone asks again at the next tap', true, 2],
    ['a desktop respects the player who left it', false, 1],
  ])('%s', async (_, coarse, requests) => {
    pointer(coarse);
    const { asked } = browserGrants();
    const entered = vi.fn();
    const fullScreen = new FullScreen(window, entered);
    await fullScreen.enter();
    await userEvent.click(document.body);
    expect([asked(), fullScreen.active, entered.mock.calls.length]).toEqual([1, true, 1]);
    await userEvent.click(document.body);
    expect(asked()).toBe(1); // already in full screen
    playerLeaves();
    await userEvent.click(document.body);
    await userEvent.click(document.body);
    expect(asked()).toBe(requests);
    fullScreen.dispose();
  });

  it('a desktop keeps asking until full screen has been granted once', async () => {
    pointer(false);
    const request = vi
      .spyOn(document.documentElement, 'requestFullscreen')
      .mockRejectedValue(new TypeError('Permissions check failed'));
    const fullScreen = new FullScreen();
    await fullScreen.enter();
    await userEvent.click(document.body);
    await userEvent.click(document.body);
    expect(request.mock.calls.length).toBeGreaterThanOrEqual(2);
    fullScreen.dispose();
  });
});
