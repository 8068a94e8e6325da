/** The app's private documents directory: a folder of the origin's private file system. */
export const DOCUMENTS_DIRECTORY = '/documents';

let _persistAsked = false;

/**
 * Gives the documents directory's path. The first call also asks the browser to keep the origin's
 * storage under pressure, so that it never evicts the player's records; the answer changes nothing here.
 * Given at once, so that start-up can send the storage its first request within the same task.
 */
export function documentsDirectory(storage: StorageManager | undefined = navigator.storage): string {
  if (!_persistAsked && storage?.persist !== undefined) {
    _persistAsked = true;
    storage.persist().catch(() => false);
  }
  return DOCUMENTS_DIRECTORY;
}
