const settled = (): void => {};

/**
 * Puts the file work of one box in order: each task runs alone, after every task queued before it has
 * finished and before every task queued after it starts. Appends, the load, a compaction and the closing
 * are all tasks of this one kind: the box has no work that may run beside other work, so a compaction
 * or a closing needs no stronger rule than an append. A task waits for the tasks before it to finish,
 * not to succeed: a failed append does not stop the next one.
 */
export class IoGate {
  /** The finish of the last queued task. */
  private _last: Promise<void> = Promise.resolve();

  queue<T>(task: () => Promise<T>): Promise<T> {
    const result = this._last.then(task);
    this._last = result.then(settled, settled);
    return result;
  }
}
