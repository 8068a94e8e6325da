import { Observable } from './observable.ts';

/**
 * What the player is told about the storage: whether it keeps anything past this page, which boxes
 * were found damaged and set aside at start-up, and whether the last save of any record failed. The
 * menus listen to it. One per process, like the records it watches.
 */
export class StorageHealth extends Observable(Object) {
  private _kept = true;
  private readonly _damaged: string[] = [];
  // The records whose latest finished save failed. The saves of one record finish in the order they
  // were started, so the last one to finish tells whether its current value is stored.
  private readonly _unsaved = new Set<object>();

  /** Whether what is saved outlives the page; false on the in-memory storage. */
  get kept(): boolean {
    return this._kept;
  }

  set kept(value: boolean) {
    if (value === this._kept) return;
    this._kept = value;
    this.notifyChanged();
  }

  /** The names of the boxes that could not be read and were set aside, oldest first. */
  get damagedBoxes(): readonly string[] {
    return this._damaged;
  }

  noteDamaged(box: string): void {
    this._damaged.push(box);
    this.notifyChanged();
  }

  /** Whether a record holds a value that its last save failed to store. */
  get saveFailed(): boolean {
    return this._unsaved.size > 0;
  }

  /** Called as each save of `record` finishes. */
  saveFinished(record: object, stored: boolean): void {
    const before = this.saveFailed;
    if (stored) this._unsaved.delete(record);
    else this._unsaved.add(record);
    if (this.saveFailed !== before) this.notifyChanged();
  }
}

/** The process's one account of its storage. */
export const storageHealth = new StorageHealth();
