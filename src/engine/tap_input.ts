/**
 * The tap-input capability. A game that takes it on gets a tap recogniser over its whole picture, which
 * calls `onTapDown` for every tap-down that no overlay takes first; a game without it gets no recogniser.
 * The tap's position is not passed: the game only needs to know that one came.
 */
export interface TapCallbacks {
  onTapDown(): void;
}

/** Whether a game has taken on tap input. */
export function hasTapInput<G extends object>(game: G): game is G & TapCallbacks {
  return typeof (game as Partial<TapCallbacks>).onTapDown === 'function';
}
