const settled = (): void => {};

/**
 * Puts the file work of one box in order. Writes run one after another; an exclusive task (compaction,
 * closing) runs alone, after everything queued before it and before everything queued after it. A task
 * waits for the tasks before it to finish, not to succeed: a failed write does not stop the next one.
 */
export class IoGate {
  /** The finish of the last queued task; writes and exclusive tasks alike wait for it. */
  private _last: Promise<void> = Promise.resolve();

  write<T>(task: () => Promise<T>): Promise<T> {
    return this._queue(task);
  }

  /**
   * The box has no tasks that run beside one another, only writes in a row: an exclusive task waits
   * for the same finish as a write does.
   */
  exclusive<T>(task: () => Promise<T>): Promise<T> {
    return this._queue(task);
  }

  private _queue<T>(task: () => Promise<T>): Promise<T> {
    const result = this._last.then(task);
    this._last = result.then(settled, settled);
    return result;
  }
}
