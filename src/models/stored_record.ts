import { EkvoObject } from '../store/ekvo_object.ts';
import { Observable } from './observable.ts';

/** The base of the two records: observable, and stored in a box. */
export abstract class StoredRecord extends Observable(EkvoObject) {
  /**
   * Starts a save without waiting for it, as the setters do. A detached record throws here, at the call;
   * a failed write is the store's to undo, and the record keeps its value in memory for the next save.
   */
  protected _saveInBackground(): void {
    this.save().catch(() => {});
  }
}
