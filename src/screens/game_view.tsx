import { useEffect, useLayoutEffect, useReducer, useRef, useState } from 'preact/hooks';
import type { AppLifecycleState, LifecycleListener } from '../engine/app_lifecycle.ts';
import { startGame } from '../engine/start_up.ts';
import * as flow from '../game/flow.ts';
import { INITIAL_OVERLAYS, type ActiveOverlays } from '../game/flow.ts';
import { touchFirst } from '../platform/pointer.ts';
import { ErrorCard, type ErrorCardProps } from './error_card.tsx';
import { playKey } from './game_keys.ts';
import { OVERLAY_SCREENS } from './overlay_screens.ts';
import type { OverlayGame } from './overlay_game.ts';
import { TurnPhoneCard } from './turn_phone_card.tsx';

// What a key scrolls by default, even from a focused button.
const SCROLL_KEYS: ReadonlySet<string> = new Set([
  'ArrowUp',
  'ArrowDown',
  'ArrowLeft',
  'ArrowRight',
  'PageUp',
  'PageDown',
  'Home',
  'End',
]);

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
  /** Whether the device is held in the hand (a coarse pointer), where an upright view asks to be turned. */
  handheld?: () => boolean;
  /** What a failed load's card does: start again, and wait for another tab to let go of the game. */
  reload?: ErrorCardProps['reload'];
  waitForTurn?: ErrorCardProps['waitForTurn'];
  /** The card's way on from this failure where a reload cannot mend it; none for other failures. */
  startAfresh?: (failure: unknown) => ErrorCardProps['startAfresh'];
  /** Told once, as the loaded game's first screen goes into the page. */
  shown?: () => void;
}

type _Load = { state: 'waiting' | 'loading' | 'ready' } | { state: 'failed'; error: unknown };

interface _Made {
  game: ViewGame;
  host: ViewHost;
}

function _make<G extends ViewGame>(props: GameViewProps<G>): _Made {
  const game = props.gameFactory();
  startGame(game, INITIAL_OVERLAYS);
  return { game, host: props.hostFactory(game) };
}

/**
 * Whether the focused control shows its ring. Focus moves with every card, also on a phone that has no
 * keyboard, where the browser would ring the first button of each; so the ring shows only from a key
 * press to the next tap or click.
 */
function _keyboardInUse(view: HTMLElement, inUse: boolean): void {
  view.toggleAttribute('data-keys', inUse);
}

/**
 * After the overlays change, focus goes where the keys act: to the first button of the card on top, so
 * Enter and Space press it, or to the view itself under the display (and under a card without buttons),
 * so the game's keys play. Otherwise it would fall to the page's body with the element that held it.
 */
function _placeFocus(view: HTMLElement): void {
  const cards = view.querySelectorAll<HTMLElement>('[role=dialog]');
  const top = cards[cards.length - 1];
  (top?.querySelector<HTMLElement>('button') ?? view).focus({ preventScroll: true });
}

/**
 * Hosts the game: the loading bar until the one load has completed, then the black backdrop, the
 * canvas with the game's taps and one layer per active overlay, the last added on top. A failed load
 * shows a card that says why in place of the game; it is not tried again, but the card can start the
 * page anew. A phone held upright gets a card that asks to turn it, above everything, and the game
 * leaves the foreground until it is turned back.
 */
export function GameView<G extends ViewGame>(props: GameViewProps<G>) {
  const [{ game, host }] = useState(() => _make(props));
  const [load, setLoad] = useState<_Load>({ state: 'waiting' });
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  const view = useRef<HTMLElement>(null);
  const canvas = useRef<HTMLCanvasElement>(null);
  const started = useRef(false);
  const [upright, setUpright] = useState(false);
  // The page's last lifecycle notice, and whether the game was last told the phone is upright.
  const page = useRef<AppLifecycleState>('resumed');
  const away = useRef(false);
  const fonts = props.fonts;
  const handheld = props.handheld ?? touchFirst;

  useLayoutEffect(() => {
    const element = view.current;
    const surface = canvas.current;
    if (element === null || surface === null) return;
    host.attach(surface);
    element.focus({ preventScroll: true });
    // A desktop player is offered the keyboard at once; a phone's player sees focus only once a
    // keyboard is used.
    _keyboardInUse(element, !handheld());

    const layout = () => {
      setUpright(element.clientHeight > element.clientWidth && handheld());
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
    const notice = (state: AppLifecycleState) => {
      page.current = state;
      // Back on screen but still upright: the game stays away until the phone is turned.
      if (state === 'resumed' && away.current) return;
      game.lifecycleStateChange(state);
    };
    props.lifecycle.subscribe(notice);
    return () => props.lifecycle.unsubscribe(notice);
  }, [ready]);

  useEffect(() => {
    if (!ready || upright === away.current) return;
    away.current = upright;
    if (upright) flow.leaveForeground(game);
    else if (page.current === 'resumed') flow.returnToForeground(game);
  }, [ready, upright]);

  const layers = ready ? game.overlays.active.join() : '';
  useLayoutEffect(() => {
    if (ready && view.current !== null) _placeFocus(view.current);
  }, [layers, upright]);

  useLayoutEffect(() => {
    if (ready) props.shown?.();
  }, [ready]);

  if (load.state === 'failed') {
    return (
      <main class="sk-view">
        <ErrorCard
          error={load.error}
          reload={props.reload}
          waitForTurn={props.waitForTurn}
          startAfresh={props.startAfresh?.(load.error)}
        />
      </main>
    );
  }

  const onKeyDown = (event: KeyboardEvent) => {
    const onView = event.target === view.current;
    if (view.current !== null) _keyboardInUse(view.current, true);
    if (ready && !upright && playKey(game, event, !onView)) return event.preventDefault();
    // Keys with Ctrl, Alt or Meta are the browser's shortcuts (print, find, zoom).
    if (event.ctrlKey || event.altKey || event.metaKey) return;
    // Other keys on the view itself do nothing, not even scroll; Tab still leads to the overlay buttons,
    // on which Enter and Space press, and only the scrolling keys are held back.
    if (onView ? event.key !== 'Tab' : SCROLL_KEYS.has(event.key)) event.preventDefault();
  };

  const onPointerDown = () => {
    if (view.current !== null) _keyboardInUse(view.current, false);
  };

  return (
    <main
      class="sk-view"
      ref={view}
      tabIndex={-1}
      onKeyDown={onKeyDown}
      onPointerDownCapture={onPointerDown}
      onContextMenu={(event) => event.preventDefault()}
    >
      <canvas class="sk-canvas" ref={canvas} style={ready ? undefined : { visibility: 'hidden' }} />
      {/* Out of reach while the phone is upright: the card above asks to turn it first. */}
      <div class="sk-overlays" inert={upright}>
        {ready ? (
          game.overlays.active.map((key) => {
            const Screen = OVERLAY_SCREENS[key];
            return <Screen key={key} game={game} />;
          })
        ) : (
          <div class="sk-loading" role="progressbar" aria-label="در حال بارگذاری" />
        )}
      </div>
      {upright && <TurnPhoneCard />}
    </main>
  );
}
