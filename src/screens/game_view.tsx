import { useEffect, useLayoutEffect, useReducer, useRef, useState } from 'preact/hooks';
import type { AppLifecycleState, LifecycleListener } from '../engine/game.ts';
import { INITIAL_OVERLAYS, type ActiveOverlays } from '../game/flow.ts';
import { OVERLAY_BUILDERS } from './overlay_builders.ts';
import type { OverlayGame } from './overlay_game.ts';

/** What the game view uses of the game root, beyond what the screens use. */
export interface ViewGame extends OverlayGame {
  readonly overlays: ActiveOverlays & {
    subscribe(listener: () => void): void;
    unsubscribe(listener: () => void): void;
  };
  lifecycleStateChange(state: AppLifecycleState): void;
}

/** The browser glue between the game and its canvas. */
export interface ViewHost {
  attach(canvas: HTMLCanvasElement): void;
  resize(width: number, height: number): boolean;
  load(): Promise<void>;
  detach(): void;
}

/** Where the app's lifecycle notices come from. */
export interface LifecycleNotices {
  subscribe(listener: LifecycleListener): void;
  unsubscribe(listener: LifecycleListener): void;
}

export interface GameViewProps<G extends ViewGame = ViewGame> {
  /** Makes the game root; called once. */
  gameFactory: () => G;
  hostFactory: (game: G) => ViewHost;
  lifecycle: LifecycleNotices;
  /** Loaded together with the game; never a reason for the load to fail. */
  fonts?: () => Promise<void>;
}

type _Load = { state: 'waiting' | 'loading' | 'ready' } | { state: 'failed'; error: unknown };

interface _Made {
  game: ViewGame;
  host: ViewHost;
}

function _make<G extends ViewGame>(props: GameViewProps<G>): _Made {
  const game = props.gameFactory();
  for (const key of INITIAL_OVERLAYS) game.overlays.add(key);
  game.lifecycleStateChange('resumed');
  return { game, host: props.hostFactory(game) };
}

function _message(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/**
 * Hosts the game: the loading bar until the one load has completed, then the black backdrop, the
 * canvas with the game's taps and one layer per active overlay, the last added on top. A failed load
 * shows its message in place of the game and is not tried again.
 */
export function GameView<G extends ViewGame>(props: GameViewProps<G>) {
  const [{ game, host }] = useState(() => _make(props));
  const [load, setLoad] = useState<_Load>({ state: 'waiting' });
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  const view = useRef<HTMLDivElement>(null);
  const canvas = useRef<HTMLCanvasElement>(null);
  const started = useRef(false);
  const fonts = props.fonts;

  useLayoutEffect(() => {
    const element = view.current;
    const surface = canvas.current;
    if (element === null || surface === null) return;
    host.attach(surface);
    element.focus({ preventScroll: true });

    const layout = () => {
      if (!host.resize(element.clientWidth, element.clientHeight) || started.current) return;
      started.current = true;
      setLoad({ state: 'loading' });
      Promise.all([host.load(), fonts?.()]).then(
        () => setLoad({ state: 'ready' }),
        (error: unknown) => setLoad({ state: 'failed', error }),
      );
    };
    layout();
    const observer = typeof ResizeObserver === 'undefined' ? undefined : new ResizeObserver(layout);
    observer?.observe(element);
    game.overlays.subscribe(rebuild as () => void);
    return () => {
      observer?.disconnect();
      game.overlays.unsubscribe(rebuild as () => void);
      host.detach();
      game.lifecycleStateChange('paused');
    };
  }, []);

  const ready = load.state === 'ready';
  useEffect(() => {
    if (!ready) return;
    // Only while the picture shows; before it the game root has nothing to pause.
    const notice = (state: AppLifecycleState) => game.lifecycleStateChange(state);
    props.lifecycle.subscribe(notice);
    return () => props.lifecycle.unsubscribe(notice);
  }, [ready]);

  if (load.state === 'failed') {
    return (
      <div class="sk-error" role="alert">
        {_message(load.error)}
      </div>
    );
  }

  const onKeyDown = (event: KeyboardEvent) => {
    // Keys on the view itself do nothing, not even scroll; Tab still leads to the overlay buttons.
    if (event.target === view.current && event.key !== 'Tab') event.preventDefault();
  };

  return (
    <div
      class="sk-view"
      ref={view}
      tabIndex={-1}
      onKeyDown={onKeyDown}
      onContextMenu={(event) => event.preventDefault()}
    >
      <canvas class="sk-canvas" ref={canvas} style={ready ? undefined : { visibility: 'hidden' }} />
      {ready ? (
        game.overlays.active.map((key) => {
          const Screen = OVERLAY_BUILDERS[key];
          return <Screen key={key} game={game} />;
        })
      ) : (
        <div class="sk-loading" role="progressbar" aria-label="در حال بارگذاری" />
      )}
    </div>
  );
}
