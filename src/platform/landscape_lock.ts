import { settleSoon } from './settle_soon.ts';

/**
 * Locks the screen to landscape, either way up. Browsers allow it only in full screen or installed and
 * refuse it elsewhere; a refusal is swallowed, the manifest's orientation covers the installed game.
 */
export function lockLandscape(win: Window = window): Promise<void> {
  // Older Safari has neither the orientation object nor its lock.
  const orientation = win.screen.orientation as ScreenOrientation | undefined;
  if (typeof orientation?.lock !== 'function') return Promise.resolve();
  try {
    return settleSoon(orientation.lock('landscape'));
  } catch {
    return Promise.resolve();
  }
}
