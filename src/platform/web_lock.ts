import { FileLockedError } from './file_locked_error.ts';

/** The Web Lock names of file locks: one per path, shared by every tab and worker of the origin. */
const LOCK_PREFIX = 'ekvo-file-lock:';

/**
 * Takes the Web Lock of a file path, asked for with `ifAvailable` so that a second tab of the game is
 * refused at once. Gives the function that lets the lock go; the lock is held until it is called.
 */
export function takeWebLock(path: string): Promise<() => void> {
  const name = webLockName(path);
  return new Promise<() => void>((resolve, reject) => {
    if (typeof navigator === 'undefined' || navigator.locks === undefined) {
      reject(new Error('This browser has no Web Locks to lock a file with.'));
      return;
    }
    navigator.locks
      .request(name, { ifAvailable: true }, (lock) => {
        if (lock === null) {
          reject(new FileLockedError(path));
          return undefined;
        }
        // The lock is held until this promise settles.
        return new Promise<void>((release) => resolve(() => release()));
      })
      .catch(reject);
  });
}

/** The Web Lock name of a file path, whichever backend holds the file. */
export function webLockName(path: string): string {
  return LOCK_PREFIX + path.split('/').filter(Boolean).join('/');
}
