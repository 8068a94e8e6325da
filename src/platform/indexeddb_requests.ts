// The IndexedDB request and transaction helpers that the file system and its change log share.

/** The request's result once it succeeds; its error when it fails. */
export function request<T>(r: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    r.onsuccess = () => resolve(r.result);
    r.onerror = () => reject(r.error ?? new Error('An IndexedDB request failed.'));
  });
}

/** Resolves once `tx` has committed; rejects when it aborts. */
export function completion(tx: IDBTransaction): Promise<void> {
  return new Promise<void>((resolve, reject) => {
    tx.oncomplete = () => resolve();
    tx.onabort = () => reject(tx.error ?? new Error('An IndexedDB transaction was aborted.'));
  });
}

/**
 * Asks the browser to commit once the requests made so far are done, instead of after it has told the
 * page of their results and seen no more: one round trip less between a write and the disk. Browsers
 * without `commit()` commit on their own, a little later.
 */
export function commitNow(tx: IDBTransaction): void {
  if (typeof tx.commit !== 'function') return;
  try {
    tx.commit();
  } catch {
    // Already committing or finished by itself: nothing more to ask.
  }
}
