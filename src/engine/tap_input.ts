/**
 * The tap input a hosted game takes: the host's recogniser over the whole picture calls `onTapDown` for
 * every tap-down that no overlay takes first. The tap's position is not passed: the game only needs to
 * know that one came.
 */
export interface TapCallbacks {
  onTapDown(): void;
}
