import * as flow from '../game/flow.ts';

// Physical keys, so that W is where WASD players expect it whatever the keyboard's layout (a Persian
// layout types "ص" there).
const JUMP_KEYS: ReadonlySet<string> = new Set(['Space', 'ArrowUp', 'KeyW']);
const PAUSE_KEYS: ReadonlySet<string> = new Set(['Escape', 'KeyP']);

/**
 * A desktop player's keys on the game view: Space, ↑ and W are a tap, Escape and P pause and resume. True
 * when the key was the game's, so its default (a scroll, a find) must not run. Space on a focused button
 * stays that button's press; a held key does its deed once; keys with Ctrl, Alt or Meta belong to the
 * browser (Ctrl+P prints, Ctrl+W closes the tab).
 */
export function playKey(game: flow.FlowGame, event: KeyboardEvent, onControl: boolean): boolean {
  if (event.ctrlKey || event.altKey || event.metaKey) return false;
  const jump = JUMP_KEYS.has(event.code);
  if (!jump && !PAUSE_KEYS.has(event.code)) return false;
  if (jump && onControl && event.code === 'Space') return false;
  if (event.repeat) return true;
  if (jump) flow.tap(game);
  else flow.pauseKey(game);
  return true;
}
