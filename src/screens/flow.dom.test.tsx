// The real game root under the real root screen: taps, the loss frame and the app's lifecycle, with the
// frame clock driven by hand, records bound to a stand-in box and the audio recorded.
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/preact';
import { afterEach, describe, expect, it } from 'vitest';
import type { ParallaxComponent } from '../engine/parallax_component.ts';
import { AudioManager } from '../game/audio_manager.ts';
import { Gorbo } from '../game/gorbo.ts';
import { createHeadless } from '../testing/headless.ts';
import type { Skelvane } from '../game/skelvane.ts';
import { SkelvaneApp } from './skelvane_app.tsx';
import { ClockHost, Notices } from '../testing/view_fakes.ts';

const FRAME_MS = 1000 / 60;
const KEYS = ['MainMenu', 'SettingsMenu', 'Hud', 'PauseMenu', 'GameOverMenu'];

type Headless = ReturnType<typeof createHeadless>;

interface App {
  h: Headless;
  game: Skelvane;
  notices: Notices;
  /** Runs a step of the player's (or of the clock) and checks that exactly one key is active after it. */
  step(action: () => void): Promise<void>;
  press(name: string): Promise<void>;
  frame(): Promise<void>;
  tap(): Promise<void>;
  gorbo(): Gorbo | undefined;
  music(): Promise<string[]>;
}

afterEach(cleanup);

async function app(): Promise<App> {
  const h = createHeadless();
  const notices = new Notices();
  render(<SkelvaneApp gameFactory={() => h.game} hostFactory={() => new ClockHost(h)} lifecycle={notices} />);
  await screen.findByRole('button', { name: 'شروع' });
  // The view starts hearing lifecycle notices in an effect after the menu has rendered.
  await waitFor(() => expect(notices.listening).toBe(true));
  const game = h.game;
  const step = async (action: () => void) => {
    await act(action);
    expect(game.overlays.active.filter((k) => KEYS.includes(k))).toHaveLength(1);
    expect(game.overlays.active).toHaveLength(1);
  };
  const a: App = {
    h,
    game,
    notices,
    step,
    press: (name) => step(() => void fireEvent.click(screen.getByRole('button', { name }))),
    frame: () => step(() => h.frame(FRAME_MS)),
    tap: () => step(() => void fireEvent.pointerDown(document.querySelector('canvas')!)),
    gorbo: () => game.world.children.find((c): c is Gorbo => c instanceof Gorbo),
    music: async () => {
      await AudioManager.instance.settled();
      return h.audio.calls.filter((c) => c.startsWith('music '));
    },
  };
  return a;
}

/** From the main menu into a run whose player character has joined the world. */
async function playing(a: App): Promise<Gorbo> {
  await a.press('شروع');
  for (let i = 0; i < 3 && a.gorbo() === undefined; i++) await a.frame();
  return a.gorbo()!;
}

const shows = (label: string) => screen.queryByRole('dialog', { name: label }) !== null;
const hudShows = () => document.querySelector('.sk-hud') !== null;

describe('taps', () => {
  it('a tap during a run makes the character jump; on every card it does nothing', async () => {
    const a = await app();
    await a.tap(); // before the first run: no character to tell
    await a.press('تنظیمات');
    await a.tap();
    await a.press('بازگشت');
    expect(a.gorbo()).toBeUndefined();

    const gorbo = await playing(a);
    await a.tap();
    expect(gorbo.verticalSpeed).toBe(-300);
    for (let i = 0; i < 60; i++) await a.frame();
    expect(gorbo.isOnGround).toBe(true);

    await a.press('مکث');
    await a.tap();
    expect(gorbo.verticalSpeed).toBe(0);
    await a.press('ادامه بازی');
    a.game.playerData.lives = 0;
    await a.frame();
    expect(shows('باختیم که!!!')).toBe(true);
    await a.tap();
    expect(gorbo.verticalSpeed).toBe(0);
  });
});

describe('the loss', () => {
  it('adds the game-over card before the HUD goes, pauses the engine and the music, and shows the score', async () => {
    const a = await app();
    const gorbo = await playing(a);
    const seen: string[][] = [];
    a.game.overlays.subscribe(() => seen.push([...a.game.overlays.active]));
    await act(() => {
      a.game.playerData.currentScore = 4;
      a.game.playerData.lives = 0;
    });
    const before = await a.music();
    await a.frame();
    expect(seen).toEqual([['Hud', 'GameOverMenu'], ['GameOverMenu']]);
    expect(a.game.paused).toBe(true);
    expect((await a.music()).slice(before.length)).toEqual(['music pause']);
    expect(hudShows()).toBe(false);
    expect(shows('باختیم که!!!')).toBe(true);
    expect(screen.getByText('امتیازت: 4')).toBeTruthy();
    const x = gorbo.x;
    await a.frame();
    expect([gorbo.x, seen.length]).toEqual([x, 2]);
  });
});

describe('leaving and returning to the foreground', () => {
  it.each([
    ['Menu', 'hidden', async () => {}, 'MainMenu', false],
    ['Settings', 'hidden', (a: App) => a.press('تنظیمات'), 'SettingsMenu', false],
    ['Playing', 'hidden', (a: App) => playing(a), 'PauseMenu', true],
    ['Playing, still visible', 'inactive', (a: App) => playing(a), 'PauseMenu', true],
    ['Paused', 'hidden', async (a: App) => (await playing(a), await a.press('مکث')), 'PauseMenu', true],
    [
      'Over',
      'hidden',
      async (a: App) => {
        await playing(a);
        a.game.playerData.lives = 0;
        await a.frame();
      },
      'GameOverMenu',
      true,
    ],
  ] as const)('%s, then %s and resumed', async (_, away, reach, key, pausedAfter) => {
    const a = await app();
    await reach(a);
    const music = await a.music();
    await a.step(() => a.notices.tell(away));
    expect([a.game.overlays.active, a.game.paused]).toEqual([[key], true]);
    const scroll = () => (a.game.camera.backdrop.children[0] as ParallaxComponent).layers[0]!.scroll.x;
    const before = scroll();
    await a.frame();
    expect(scroll()).toBe(before);
    await a.step(() => a.notices.tell('resumed'));
    expect([a.game.overlays.active, a.game.paused]).toEqual([[key], pausedAfter]);
    // The music player reacts to the lifecycle by itself; the flow makes no music call here.
    expect(await a.music()).toEqual(music);
    if (key === 'PauseMenu') expect(shows('ادامه بازی')).toBe(true);
  });
});

describe('a loss in the same frame as a pause', () => {
  it('shows the pause card; Resume brings back the HUD, and the very next frame shows the game-over card', async () => {
    const a = await app();
    await playing(a);
    await a.frame();
    // The last life went in the frame just drawn, and the pause button is pressed before the next one.
    await act(() => {
      a.game.playerData.lives = 0;
    });
    await a.press('مکث');
    expect([a.game.overlays.active, a.game.paused, shows('ادامه بازی')]).toEqual([['PauseMenu'], true, true]);
    await a.frame();
    expect(a.game.overlays.active).toEqual(['PauseMenu']);

    await a.press('ادامه بازی');
    expect([a.game.overlays.active, a.game.paused, hudShows()]).toEqual([['Hud'], false, true]);
    await a.frame();
    expect([a.game.overlays.active, a.game.paused, hudShows()]).toEqual([['GameOverMenu'], true, false]);
    expect(shows('باختیم که!!!')).toBe(true);
    expect((await a.music()).slice(-3)).toEqual(['music pause', 'music resume', 'music pause']);
  });
});
