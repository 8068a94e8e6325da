import { cleanup, render, screen } from '@testing-library/preact';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { userEvent } from 'vitest/browser';
import { AudioManager } from '../game/audio_manager.ts';
import { RecordingAudioBackend } from '../testing/recording_audio_backend.ts';
import { FakeGame } from '../testing/fake_game.ts';
import { GameView, type ViewHost } from './game_view.tsx';
import { MainMenu } from './main_menu.tsx';
import { SettingsMenu } from './settings_menu.tsx';
import theme from './theme.css?inline';
import { Notices } from '../testing/view_fakes.ts';

class FakeHost implements ViewHost {
  readonly calls: string[] = [];
  loads = 0;
  private _settle: ((error?: Error) => void) | undefined;
  private readonly _promise = new Promise<void>((resolve, reject) => {
    this._settle = (error) => (error ? reject(error) : resolve());
  });

  attach(canvas: HTMLCanvasElement): void {
    this.calls.push(`attach ${canvas.tagName}`);
  }
  resize(width: number, height: number): boolean {
    this.calls.push(`resize ${width}x${height}`);
    return width > 0 || height > 0;
  }
  load(): Promise<void> {
    this.loads++;
    return this._promise;
  }
  finish(error?: Error): void {
    this._settle?.(error);
  }
  detach(): void {
    this.calls.push('detach');
  }
}

function box(width: number, height: number): HTMLElement {
  const el = document.createElement('div');
  el.style.cssText = `position:relative;width:${width}px;height:${height}px`;
  document.body.append(el);
  return el;
}

interface Shown {
  game: FakeGame;
  host: FakeHost;
  notices: Notices;
  container: HTMLElement;
  unmount: () => void;
}

function show(width = 800, height = 360): Shown {
  const game = new FakeGame();
  const host = new FakeHost();
  const notices = new Notices();
  const container = box(width, height);
  const { unmount } = render(
    <GameView gameFactory={() => game} hostFactory={() => host} lifecycle={notices} />,
    { container },
  );
  return { game, host, notices, container, unmount };
}

const settle = () => new Promise((resolve) => setTimeout(resolve, 30));
const layers = (container: HTMLElement) =>
  [...container.querySelectorAll('[role=dialog], .sk-hud')].map((e) => e.getAttribute('aria-label') ?? 'hud');

beforeAll(async () => {
  const style = document.createElement('style');
  style.textContent = theme;
  document.head.append(style);
  const settings = new FakeGame().settings;
  AudioManager.instance.useBackend(new RecordingAudioBackend());
  await AudioManager.instance.init(settings);
});

afterEach(() => {
  cleanup();
  document.body.replaceChildren();
});

describe('GameView', () => {
  it('makes the game once, with "MainMenu" active and the resumed notice, and loads at the first layout', () => {
    const factory = vi.fn(() => new FakeGame());
    const host = new FakeHost();
    const { rerender } = render(
      <GameView gameFactory={factory} hostFactory={() => host} lifecycle={new Notices()} />,
      { container: box(800, 360) },
    );
    rerender(<GameView gameFactory={factory} hostFactory={() => host} lifecycle={new Notices()} />);
    expect(factory).toHaveBeenCalledTimes(1);
    const game = factory.mock.results[0]?.value as FakeGame;
    expect(game.log).toEqual(['add MainMenu', 'lifecycle resumed']);
    expect(host.calls).toEqual(['attach CANVAS', 'resize 800x360']);
    expect(host.loads).toBe(1);
    expect(document.activeElement?.classList.contains('sk-view')).toBe(true);
  });

  it('shows only the loading bar, 200 wide and centred, until the load has completed', async () => {
    const { host, container, game } = show();
    await settle();
    const bar = screen.getByRole('progressbar').getBoundingClientRect();
    expect(bar.width).toBe(200);
    expect(bar.left + bar.width / 2).toBeCloseTo(400, 0);
    expect(bar.top + bar.height / 2).toBeCloseTo(180, 0);
    expect(layers(container)).toEqual([]);
    host.finish();
    await settle();
    expect(screen.queryByRole('progressbar')).toBeNull();
    expect(layers(container)).toEqual(['اسکلوان']);
    expect(game.overlays.active).toEqual(['MainMenu']);
  });

  it('tells `shown` once, when the loaded game’s first screen is in the page', async () => {
    const host = new FakeHost();
    const container = box(800, 360);
    const seen: string[][] = [];
    render(
      <GameView
        gameFactory={() => new FakeGame()}
        hostFactory={() => host}
        lifecycle={new Notices()}
        shown={() => seen.push(layers(container))}
      />,
      { container },
    );
    await settle();
    expect(seen).toEqual([]);
    host.finish();
    await settle();
    container.style.width = '700px';
    await settle();
    expect(seen).toEqual([['اسکلوان']]);
  });

  it('starts no load while the view has no size, and loads once it is laid out', async () => {
    const { host, container } = show(0, 0);
    await settle();
    expect(host.loads).toBe(0);
    expect(screen.getByRole('progressbar')).toBeTruthy();
    container.style.cssText = 'position:relative;width:640px;height:400px';
    await vi.waitUntil(() => host.loads === 1);
    expect(host.calls).toContain('resize 640x400');
    container.style.height = '300px';
    await vi.waitUntil(() => host.calls.includes('resize 640x300'));
    expect(host.loads).toBe(1);
  });

  it('lays one layer per active key in list order and rebuilds only when the list changes', async () => {
    const { host, container, game } = show();
    host.finish();
    await settle();
    const menu = container.querySelector('[role=dialog]');
    game.overlays.add('MainMenu');
    await settle();
    expect(container.querySelector('[role=dialog]')).toBe(menu);
    game.overlays.add('Hud');
    await settle();
    expect(layers(container)).toEqual(['اسکلوان', 'hud']);
    expect(container.querySelector('[role=dialog]')).toBe(menu); // tied to its key
    game.overlays.remove('MainMenu');
    game.overlays.add('PauseMenu');
    await settle();
    expect(layers(container)).toEqual(['hud', 'ادامه بازی']);
  });

  it('passes lifecycle notices on only while the picture shows, and tells paused when it goes', async () => {
    const { host, notices, game, unmount } = show();
    await settle();
    expect(notices.count).toBe(0);
    host.finish();
    // The subscription is an effect after the picture's first paint, which a loaded machine delays.
    await vi.waitFor(() => expect(notices.count).toBe(1));
    notices.tell('hidden');
    notices.tell('resumed');
    unmount();
    notices.tell('inactive');
    expect(game.log.filter((s) => s.startsWith('lifecycle'))).toEqual([
      'lifecycle resumed',
      'lifecycle hidden',
      'lifecycle resumed',
      'lifecycle paused',
    ]);
    expect(host.calls.at(-1)).toBe('detach');
  });

  it('shows the card of the failure in place of the game after a failed load, and does not retry', async () => {
    const { host, container } = show();
    host.finish(new Error('The background could not be built.'));
    await settle();
    expect(screen.getByRole('alert').textContent).toBe('بازی باز نشد.');
    expect(screen.getByText('Error: The background could not be built.')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'بارگذاری دوباره' })).toBeTruthy();
    expect(container.querySelector('canvas')).toBeNull();
    container.style.width = '700px';
    await settle();
    expect(host.loads).toBe(1);
  });

  it('eats keys on the view itself, but leaves Tab to reach the buttons', async () => {
    const { container } = show();
    await settle();
    const view = container.querySelector<HTMLElement>('.sk-view');
    const press = (key: string) => {
      const event = new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true });
      view?.dispatchEvent(event);
      return event.defaultPrevented;
    };
    expect(press('ArrowDown')).toBe(true);
    expect(press(' ')).toBe(true);
    expect(press('Tab')).toBe(false);
  });
});

describe('card layout', () => {
  const fonts = () => document.fonts.ready;

  it('shrinks the whole card to fit a small screen and never grows it on a large one', async () => {
    const game = new FakeGame('MainMenu');
    await fonts();
    render(<MainMenu game={game} />, { container: box(2000, 1000) });
    await settle();
    const natural = screen.getByRole('dialog').getBoundingClientRect();
    expect(natural.width).toBeLessThan(2000);
    const button = screen.getByRole('button', { name: 'شروع' }).getBoundingClientRect();
    expect([button.width, button.height]).toEqual([200, 60]);
    cleanup();

    render(<MainMenu game={game} />, { container: box(300, 150) });
    await settle();
    const small = screen.getByRole('dialog').getBoundingClientRect();
    expect(small.width).toBeLessThanOrEqual(300.5);
    expect(small.height).toBeLessThanOrEqual(150.5);
    expect(small.width / small.height).toBeCloseTo(natural.width / natural.height, 2);
    expect(small.left).toBeGreaterThanOrEqual(-0.5);
  });

  it('makes the settings card 80 % of the screen each way', async () => {
    render(<SettingsMenu game={new FakeGame('SettingsMenu')} />, { container: box(900, 400) });
    await settle();
    const card = screen.getByRole('dialog').getBoundingClientRect();
    expect([card.width, card.height]).toEqual([720, 320]);
    const style = getComputedStyle(screen.getByRole('dialog'));
    expect(style.borderRadius).toBe('20px');
    expect(style.backgroundColor).toMatch(/^rgba\(0, 0, 0, 0\.39/);
  });

  it('keeps the settings column inside its card on a small screen', async () => {
    render(<SettingsMenu game={new FakeGame('SettingsMenu')} />, { container: box(480, 240) });
    await settle();
    const card = screen.getByRole('dialog').getBoundingClientRect();
    expect([card.width, card.height]).toEqual([384, 192]);
    for (const control of [
      ...screen.getAllByRole('switch'),
      screen.getByRole('button', { name: 'بازگشت' }),
    ]) {
      const r = control.getBoundingClientRect();
      expect(r.top).toBeGreaterThanOrEqual(card.top);
      expect(r.bottom).toBeLessThanOrEqual(card.bottom);
      expect(r.left).toBeGreaterThanOrEqual(card.left);
      expect(r.right).toBeLessThanOrEqual(card.right);
    }
  });

  it('works by keyboard: Tab reaches the switches and the back button, Space and Enter press them', async () => {
    const game = new FakeGame('SettingsMenu', false, false);
    render(<SettingsMenu game={game} />, { container: box(900, 400) });
    await userEvent.tab();
    await userEvent.keyboard(' ');
    await userEvent.tab();
    await userEvent.keyboard('{Enter}');
    expect([game.settings.bgm, game.settings.sfx]).toEqual([true, true]);
    await vi.waitUntil(() =>
      screen.getAllByRole('switch').every((s) => s.getAttribute('aria-checked') === 'true'),
    );
    await userEvent.tab();
    expect(document.activeElement?.getAttribute('aria-label')).toBe('بازگشت');
    await userEvent.keyboard('{Enter}');
    expect(game.overlays.active).toEqual(['MainMenu']);
  });
});
