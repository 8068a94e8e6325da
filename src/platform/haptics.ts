/**
 * A short buzz of the device, where the browser can vibrate (Chrome and Firefox on Android); nothing
 * elsewhere. Browsers refuse it before the player has touched the page, with a console warning, so it is
 * not asked for then.
 */
export function vibrate(ms: number, nav: Navigator = navigator): void {
  if (typeof nav.vibrate !== 'function') return;
  const activation = (nav as Partial<Navigator>).userActivation;
  if (activation !== undefined && !activation.hasBeenActive) return;
  try {
    nav.vibrate(ms);
  } catch {
    // A refusal is never a failure of the game.
  }
}
