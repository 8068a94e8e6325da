const settled = (): void => {};

/**
 * Puts the file work of one box in order. Writes run one after another; an exclusive task (compaction,
 * closing) runs alone, after everything queued before it and before everything queued after it. A task
 * waits for the tasks before it to finish, not to succeed: a failed write does not stop the next one.
 */
export class IoGate {
  private _lastRead: Promise<void> = Promise.resolve();
  private _lastWrite: Promise<void> = Promise.resolve();

  read<T>(task: () => Promise<T>): Promise<T> {
    const result = this._lastRead.then(task);
    this._lastRead = result.then(settled, settled);
    return result;
  }

  write<T>(task: () => Promise<T>): Promise<T> {
    const result = this._lastWrite.then(task);
    this._lastWrite = result.then(settled, settled);
    return result;
  }

  exclusive<T>(task: () => Promise<T>): Promise<T> {
    const lastRead = this._lastRead;
    const lastWrite = this._lastWrite;
    const result = lastRead.then(() => lastWrite).then(task);
    const done = result.then(settled, settled);
    this._lastRead = done;
    this._lastWrite = done;
    return result;
  }
}
