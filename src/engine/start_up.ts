// A game's start-up, the one sequence that the page, the tests and the simulator all go through:
//
//   made     startGame: the initial overlays become active, then the notice `resumed` marks the
//            engine running
//   loaded   loadGame, once, at the view's first layout with a size: the game's `onLoad`; its tree made
//            live; what the host needs before the first frame; the frame loop hooked to the host's
//            clock; a step of 0 if the engine runs
import type { Game } from './game.ts';
import type { AppLifecycleState } from './app_lifecycle.ts';

/** What the first step uses of a game: its overlays and its lifecycle handler. */
export interface StartingGame<K extends string> {
  readonly overlays: { add(key: K): void };
  lifecycleStateChange(state: AppLifecycleState): void;
}

/** What the load asks of the game's host. */
export interface LoadingHost {
  /** Once the tree is live and before the loop starts: what the first frame must find ready. */
  beforeFirstFrame?(): Promise<void>;
  /** Hooks the game's frame loop to the host's clock and drawing. */
  startLoop(): void;
}

/** Right after the game is made, before anything of it shows. */
export function startGame<K extends string>(game: StartingGame<K>, initialOverlays: readonly K[]): void {
  for (const key of initialOverlays) game.overlays.add(key);
  game.lifecycleStateChange('resumed');
}

/** Loads the game and starts its frames; the host calls it once. */
export async function loadGame(game: Game, host: LoadingHost): Promise<void> {
  await game.onLoad();
  game.mount();
  await host.beforeFirstFrame?.();
  host.startLoop();
  if (!game.paused) game.advance(0);
}
