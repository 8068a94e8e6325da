/** The app's private documents directory: a folder of the origin's private file system. */
export const DOCUMENTS_DIRECTORY = '/documents';

let _persistAsked = false;

/** Gives the documents directory's path. */
export function documentsDirectory(): string {
  return DOCUMENTS_DIRECTORY;
}

/**
 * Asks the browser, once, to keep the origin's storage under pressure, so that it never evicts the
 * player's records; the answer changes nothing here. The request costs the page's main thread several
 * milliseconds, so start-up makes it once the menu is up rather than while the menu waits.
 */
export function askToKeepStorage(storage: StorageManager | undefined = navigator.storage): void {
  if (_persistAsked || storage?.persist === undefined) return;
  _persistAsked = true;
  storage.persist().catch(() => false);
}
