import { webLockName } from './web_lock.ts';

/**
 * Waits until the Web Locks of all `paths` could be taken, as the file systems take them (the same
 * names), but queued rather than refused: it resolves once the tab that holds them has let go, or
 * closed. It takes them one after another and lets each go at once, so that the page it hands over
 * to can take them itself; it never holds one while another tab is using it.
 */
export async function waitForLocks(
  paths: readonly string[],
  locks: LockManager | undefined = _locks(),
): Promise<void> {
  if (locks === undefined) throw new Error('This browser has no Web Locks to wait for.');
  for (const path of paths) await locks.request(webLockName(path), () => undefined);
}

function _locks(): LockManager | undefined {
  return typeof navigator === 'undefined' ? undefined : navigator.locks;
}
