// A phone held upright in a browser tab, in Chromium: the game view's own size decides, and whether the
// device is handheld is given to it (or read from a stubbed `(pointer: coarse)`).
import { cleanup, render, screen } from '@testing-library/preact';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { userEvent } from 'vitest/browser';
import { AudioManager } from '../game/audio_manager.ts';
import { FakeGame } from '../testing/fake_game.ts';
import { RecordingAudioBackend } from '../testing/recording_audio_backend.ts';
import { GameView, type ViewHost } from './game_view.tsx';
import theme from './theme.css?inline';
import { TURN_PHONE_TEXT } from './turn_phone_card.tsx';
import { Notices } from '../testing/view_fakes.ts';

const PHONE_UPRIGHT = 'width:412px;height:915px';
const PHONE_LANDSCAPE = 'width:915px;height:412px';

/**
 * A host that draws nothing. It accepts a size as soon as one side is above zero and is loaded at
 * once, so the view gets past its loading without real graphics.
 */
class ReadyHost implements ViewHost {
  attach(): void {}
  resize(width: number, height: number): boolean {
    return width > 0 || height > 0;
  }
  load(): Promise<void> {
    return Promise.resolve();
  }
  detach(): void {}
}

beforeAll(async () => {
  const style = document.createElement('style');
  // The real theme is needed because these tests ask the browser for layout: which element lies at
  // a point, and where focus can go.
  style.textContent = theme;
  document.head.append(style);
  AudioManager.instance.useBackend(new RecordingAudioBackend());
  await AudioManager.instance.init(new FakeGame().settings);
});

afterEach(() => {
  cleanup();
  // Removes the boxes that `show` put into the body. The theme sits in the head and stays for the
  // next test.
  document.body.replaceChildren();
  vi.restoreAllMocks();
});

/**
 * Mounts the game view in a box of a fixed size and waits for the main menu's dialog, which shows
 * that loading is over. Leaving out `handheld` makes the view find out for itself.
 */
async function show(size: string, active: 'MainMenu' | 'Hud', handheld?: () => boolean) {
  const game = new FakeGame();
  const notices = new Notices();
  const box = document.createElement('div');
  box.style.cssText = `position:relative;${size}`;
  document.body.append(box);
  render(
    <GameView
      gameFactory={() => game}
      hostFactory={() => new ReadyHost()}
      lifecycle={notices}
      handheld={handheld}
    />,
    { container: box },
  );
  await screen.findByRole('dialog', { name: 'اسکلوان' });
  if (active === 'Hud') {
    game.overlays.remove('MainMenu');
    game.overlays.add('Hud');
  }
  // Drops the entries made while getting here, so a test sees just what its own turns and notices
  // cause.
  game.log.length = 0;
  // Turning the phone is no more than resizing the box; the view has to notice its new size by
  // itself.
  const turn = (to: string) => (box.style.cssText = `position:relative;${to}`);
  const card = () => screen.queryByRole('dialog', { name: TURN_PHONE_TEXT });
  return { game, notices, box, turn, card };
}

const handheld = () => true;

describe('the card that asks to turn the phone', () => {
  it('lies over everything while a handheld view is taller than wide; the menu pauses and runs again when turned', async () => {
    const { game, box, turn, card } = await show(PHONE_LANDSCAPE, 'MainMenu', handheld);
    expect(card()).toBeNull();
    turn(PHONE_UPRIGHT);
    // The card is drawn first; the game is told after the paint.
    await vi.waitUntil(() => card() !== null && game.paused);
    expect(card()!.textContent).toBe(TURN_PHONE_TEXT);
    expect(card()!.querySelector('svg')).not.toBeNull();
    expect([game.overlays.active, game.log]).toEqual([['MainMenu'], ['pause']]);
    // It takes every tap, and the card beneath is out of reach of Tab and of assistive tools.
    const middle = document.elementFromPoint(206, 457.5);
    // The point is half of 412 by 915. The dialog's parent is the whole layer, so a hit beside the
    // card's text counts too.
    expect(card()!.parentElement!.contains(middle)).toBe(true);
    // `hidden: true` lets the query find the button even while it is out of reach of assistive
    // tools.
    const start = screen.getByRole('button', { name: 'شروع', hidden: true });
    expect(start.closest('[inert]')).not.toBeNull();
    expect(document.activeElement).toBe(box.querySelector('main'));
    await userEvent.tab();
    expect(document.activeElement).not.toBe(start);

    turn(PHONE_LANDSCAPE);
    await vi.waitUntil(() => card() === null && !game.paused);
    expect(game.log).toEqual(['pause', 'resume']);
    // Focus had moved to `main` while the card was up; turning back must also return it to the
    // menu.
    expect(document.activeElement).toBe(screen.getByRole('button', { name: 'شروع' }));
  });

  it('during a run, gives way to the pause card, which waits when the phone is turned back', async () => {
    const { game, turn, card } = await show(PHONE_LANDSCAPE, 'Hud', handheld);
    turn(PHONE_UPRIGHT);
    await vi.waitUntil(() => card() !== null && game.paused);
    expect([game.overlays.active, game.paused]).toEqual([['PauseMenu'], true]);
    turn(PHONE_LANDSCAPE);
    await vi.waitUntil(() => card() === null);
    // Unlike on the main menu, turning back does not resume: the run waits on the pause card for
    // the player.
    expect([game.overlays.active, game.paused]).toEqual([['PauseMenu'], true]);
    // The music is left to its player, as for any trip out of the foreground.
    expect(game.log).toEqual(['remove Hud', 'add PauseMenu', 'pause']);
    await vi.waitUntil(() => document.activeElement === screen.getByRole('button', { name: 'ادامه بازی' }));
  });

  it('holds the game while upright when the page comes back, and a turn while hidden waits for the page', async () => {
    const { game, notices, turn, card } = await show(PHONE_UPRIGHT, 'MainMenu', handheld);
    await vi.waitUntil(() => game.paused);
    // The view starts upright, so the game gets paused during the set-up; that entry is cleared
    // once it has happened.
    game.log.length = 0;
    notices.tell('hidden');
    notices.tell('resumed');
    // The `resumed` notice is held back from the game as long as the phone is upright.
    expect(game.log).toEqual(['lifecycle hidden']);
    notices.tell('hidden');
    turn(PHONE_LANDSCAPE);
    await vi.waitUntil(() => card() === null);
    // Something that must not happen cannot be polled for, so a late call gets 50 ms to show up in
    // the log.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(game.log).toEqual(['lifecycle hidden', 'lifecycle hidden']);
    notices.tell('resumed');
    expect(game.log.at(-1)).toBe('lifecycle resumed');
  });

  it('reads a coarse pointer as handheld, and leaves a tall desktop window alone', async () => {
    // Answers `true` for the coarse pointer query alone, so a view that asked any other question
    // would not count as handheld.
    const coarse = (matches: boolean) =>
      vi
        .spyOn(window, 'matchMedia')
        .mockImplementation(
          (query) => ({ matches: matches && query === '(pointer: coarse)' }) as MediaQueryList,
        );
    coarse(false);
    const desktop = await show(PHONE_UPRIGHT, 'Hud');
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect([desktop.card(), desktop.game.log]).toEqual([null, []]);
    // The desktop view must go before the second one is mounted, as both would answer the same
    // queries.
    cleanup();
    document.body.replaceChildren();

    coarse(true);
    const phone = await show(PHONE_UPRIGHT, 'MainMenu');
    await vi.waitUntil(phone.card);
    await vi.waitUntil(() => phone.game.paused);
  });
});
