// A desktop player's keyboard on the real game root under the real game view, in Chromium: the keys are
// real key presses to whatever holds focus, the frames come from a clock driven by hand.
import { cleanup, render, screen } from '@testing-library/preact';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { userEvent } from 'vitest/browser';
import { Gorbo } from '../game/gorbo.ts';
import { createHeadless } from '../testing/headless.ts';
import type { LifecycleNotices } from './game_view.tsx';
import { SkelvaneApp } from './skelvane_app.tsx';
import theme from './theme.css?inline';
import { ClockHost } from '../testing/view_fakes.ts';

/**
 * One frame at 60 a second, about 16.7 ms, so 60 frames advance the game by one second.
 */
const FRAME_MS = 1000 / 60;

const quiet: LifecycleNotices = { subscribe() {}, unsubscribe() {} };

// The ring tests read computed styles, so the theme has to be in the page before the first app is
// rendered.
beforeAll(() => {
  const style = document.createElement('style');
  style.textContent = theme;
  document.head.append(style);
});

// Unmounts first, then drops the container that app() put into the page; the optional call covers
// a container that is already gone.
afterEach(() => {
  cleanup();
  document.getElementById('sk-test-app')?.remove();
});

/**
 * Mounts the app in a container of its own and resolves once the main menu is up, so a test can
 * press keys straight away.
 */
async function app(handheld?: () => boolean) {
  const h = createHeadless();
  const root = document.createElement('div');
  root.id = 'sk-test-app';
  // Wider than high, so the view never counts as upright and no card asks to turn the phone, even
  // where handheld returns true.
  root.style.cssText = 'position:relative;width:800px;height:400px';
  document.body.prepend(root);
  render(
    <SkelvaneApp
      gameFactory={() => h.game}
      hostFactory={() => new ClockHost(h)}
      lifecycle={quiet}
      handheld={handheld}
    />,
    { container: root },
  );
  // The overlay screens are rendered only after the load has completed, so finding the start
  // button means the game is ready.
  await screen.findByRole('button', { name: 'شروع' });
  const view = root.querySelector('main')!;
  // Searches at each call rather than once, and gives undefined while the world holds no such
  // character.
  const gorbo = () => h.game.world.children.find((c): c is Gorbo => c instanceof Gorbo);
  const frames = (n: number) => {
    for (let i = 0; i < n; i++) h.frame(FRAME_MS);
  };
  // Names a focused button by its text, which is how the tests tell the cards apart.
  const focused = () =>
    document.activeElement === view ? 'view' : (document.activeElement?.textContent ?? 'none');
  const settled = () => new Promise((resolve) => setTimeout(resolve, 0));
  return { h, root, view, gorbo, frames, focused, settled };
}

describe('focus follows the overlays', () => {
  it('goes to the first button of each card, and to the game view under the display', async () => {
    const a = await app();
    expect(a.focused()).toBe('شروع');
    await userEvent.click(screen.getByRole('button', { name: 'تنظیمات' }));
    // Focus moves only after the view has rendered the changed overlays, so the test polls for it
    // instead of checking at once.
    await vi.waitUntil(() => a.focused() === 'آهنگ');
    await userEvent.click(screen.getByRole('button', { name: 'بازگشت' }));
    await vi.waitUntil(() => a.focused() === 'شروع');
    await userEvent.keyboard('{Enter}');
    await vi.waitUntil(() => a.focused() === 'view');
    expect(a.h.game.overlays.active).toEqual(['Hud']);
    a.frames(2);
    // Running out of lives is noticed by the next frame, which brings up the game-over card.
    a.h.game.playerData.lives = 0;
    a.frames(1);
    await vi.waitUntil(() => a.focused() === 'بازی از نو');
  });
});

describe('the focus ring', () => {
  const ring = () => getComputedStyle(document.activeElement!).outlineStyle;

  it('shows at a desktop from the start, goes with a click and comes back with a key', async () => {
    const a = await app();
    expect([a.focused(), ring()]).toEqual(['شروع', 'solid']);
    // The pointer press takes the keyboard mark off the view, so the button focused on the next
    // card shows no ring until Tab sets the mark again.
    await userEvent.click(screen.getByRole('button', { name: 'تنظیمات' }));
    await vi.waitUntil(() => a.focused() === 'آهنگ');
    expect(ring()).toBe('none');
    await userEvent.tab();
    expect(ring()).toBe('solid');
  });

  it('shows on a phone only once a keyboard is used', async () => {
    const a = await app(() => true);
    expect([a.focused(), ring()]).toEqual(['شروع', 'none']);
    await userEvent.tab();
    expect([a.focused(), ring()]).toEqual(['تنظیمات', 'solid']);
  });
});

describe('the game keys', () => {
  it('Space, ↑ and W jump during a run as a tap does; a held key jumps once; with Ctrl it is the browser’s', async () => {
    const a = await app();
    await userEvent.click(screen.getByRole('button', { name: 'شروع' }));
    await vi.waitUntil(() => a.focused() === 'view');
    a.frames(2);
    const gorbo = a.gorbo()!;
    // The speed is checked right after the key, before any frame can change it; a second of frames
    // then brings the character back to the ground for the next key.
    for (const key of [' ', '{ArrowUp}', 'w', 'W']) {
      await userEvent.keyboard(key);
      expect([key, gorbo.verticalSpeed]).toEqual([key, -300]);
      a.frames(60);
      expect(gorbo.isOnGround).toBe(true);
    }

    // Sends a keydown straight to the view and returns whether its default was prevented. Without
    // cancelable, preventDefault would have no effect and the answer would be false for every key.
    const press = (init: KeyboardEventInit) => {
      const event = new KeyboardEvent('keydown', { bubbles: true, cancelable: true, ...init });
      a.view.dispatchEvent(event);
      return event.defaultPrevented;
    };
    // Held down: the browser repeats the key, and the character lands and stays down.
    expect(press({ key: ' ', code: 'Space', repeat: true })).toBe(true);
    expect(gorbo.verticalSpeed).toBe(0);
    // The view's handler returns before preventDefault when Ctrl is held, so the browser keeps its
    // shortcut.
    expect(press({ key: 'w', code: 'KeyW', ctrlKey: true })).toBe(false);
    expect(press({ key: 'p', code: 'KeyP', ctrlKey: true })).toBe(false);
    expect([gorbo.verticalSpeed, a.h.game.overlays.active]).toEqual([0, ['Hud']]);
  });

  it('Escape and P pause a run and, on the pause card, resume it; Enter and Space press the card’s buttons', async () => {
    const a = await app();
    await userEvent.keyboard('{Enter}');
    await vi.waitUntil(() => a.focused() === 'view');
    a.frames(2);
    const state = () => [a.h.game.overlays.active, a.h.game.paused];
    await userEvent.keyboard('{Escape}');
    expect(state()).toEqual([['PauseMenu'], true]);
    await vi.waitUntil(() => a.focused() === 'ادامه بازی');
    // On the card the jump keys have nothing to move; the pause keys resume, from its focused button too.
    await userEvent.keyboard('{ArrowUp}');
    expect(state()).toEqual([['PauseMenu'], true]);
    // Each row starts from the state the one before left: paused, p resumes, Escape pauses, Escape
    // resumes, P pauses. The last leaves the pause card up for the Enter that follows.
    for (const [key, after] of [
      ['p', 'Hud'],
      ['{Escape}', 'PauseMenu'],
      ['{Escape}', 'Hud'],
      ['P', 'PauseMenu'],
    ] as const) {
      await userEvent.keyboard(key);
      // The overlays and the paused flag change within the key press itself; only the focus has to
      // be waited for.
      expect([key, ...state()]).toEqual([key, [after], after === 'PauseMenu']);
      await vi.waitUntil(() => a.focused() === (after === 'Hud' ? 'view' : 'ادامه بازی'));
    }
    await userEvent.keyboard('{Enter}');
    expect(state()).toEqual([['Hud'], false]);
    await vi.waitUntil(() => a.focused() === 'view');
    await userEvent.keyboard('p');
    await vi.waitUntil(() => a.focused() === 'ادامه بازی');
    // Tab moves from the resume button to the one after it, which restarts the run.
    await userEvent.tab();
    await userEvent.keyboard(' ');
    // "بازی از نو": a new run, with the view holding focus again so its keys play.
    await vi.waitUntil(() => a.focused() === 'view');
    a.frames(2);
    // Looked up again, since the restart began a new run.
    const gorbo = a.gorbo()!;
    expect(a.h.game.overlays.active).toEqual(['Hud']);
    await userEvent.keyboard(' ');
    expect(gorbo.verticalSpeed).toBe(-300);
    // A lost run is left by the card's buttons only.
    a.h.game.playerData.lives = 0;
    a.frames(1);
    await vi.waitUntil(() => a.focused() === 'بازی از نو');
    await userEvent.keyboard('{Escape}p');
    expect(state()).toEqual([['GameOverMenu'], true]);
  });

  it('Space on the focused pause button presses it once and does not also jump', async () => {
    const a = await app();
    await userEvent.keyboard('{Enter}');
    await vi.waitUntil(() => a.focused() === 'view');
    a.frames(2);
    const gorbo = a.gorbo()!;
    await userEvent.tab();
    expect(a.focused()).toBe('');
    // The button holds only an icon and so has no text; its label proves which control has the
    // focus.
    expect(document.activeElement?.getAttribute('aria-label')).toBe('مکث');
    await userEvent.keyboard(' ');
    // A speed of 0 shows that the key went to the button alone; a jump would have left -300.
    expect([a.h.game.overlays.active, gorbo.verticalSpeed]).toEqual([['PauseMenu'], 0]);
  });

  it('keys never scroll the page, on the view or on a card’s button', async () => {
    const a = await app();
    // A page that could scroll, unlike the game's own, which hides its overflow.
    const style = document.createElement('style');
    // Overrides the theme's page rules, so that only the key handler can keep the page still.
    style.textContent = 'html, body { overflow: auto !important; height: auto !important }';
    const spacer = document.createElement('div');
    spacer.style.height = '5000px';
    document.head.append(style);
    document.body.append(spacer);
    try {
      // Checks that the page can scroll at all; otherwise the zero offsets below would prove
      // nothing.
      expect(document.documentElement.scrollHeight).toBeGreaterThan(innerHeight);
      // Focus is on the start button here, where just the scrolling keys are held back.
      await userEvent.keyboard('{ArrowDown}{PageDown}{End}');
      expect(scrollY).toBe(0);
      a.view.focus();
      // On the view itself Space would scroll too, hence the blank at the end of the sequence.
      await userEvent.keyboard('{ArrowDown}{PageDown}{End} ');
      await a.settled();
      expect(scrollY).toBe(0);
    } finally {
      // Runs even when an expectation fails, since afterEach removes the app but not these two
      // elements.
      style.remove();
      spacer.remove();
    }
  });
});
